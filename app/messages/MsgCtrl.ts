import { reactive } from 'vue';

import { isRecord } from '../../shared/isRecord';
import type { LoaderServiceApi } from '../net/LoaderService';
import { statusIsTrue } from '../net/requestStyles';
import { sanitize } from '../net/sanitize';
import { MailService, type MailServiceApi } from '../net/services/MailService';
import { listDate } from '../shell/format';
import { createScreenLoad } from '../shell/screenHelpers';

export interface MsgDeps {
  msgId: string;
  mail?: Pick<MailServiceApi, 'msg'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** "/student/message/:msg_id": one message, its body shown formatted; loads at once. */
export function createMsgCtrl(deps: MsgDeps) {
  const mail = deps.mail ?? MailService;
  const state = reactive({
    subject: '',
    /** The body as sanitised markup; "..." until the answer comes. */
    html: '...',
    /** "On 5/03/2024", or "" without a date. */
    dateLine: '',
  });
  const load = createScreenLoad({ loader: deps.loader });

  function show(answer: unknown): void {
    const message = isRecord(answer) ? answer : {};
    state.subject = message.subject === undefined || message.subject === null ? '' : String(message.subject);
    state.html = sanitize(message.content);
    const date = listDate(message.created_at);
    state.dateLine = date === '' ? '' : `On ${date}`;
  }

  function fail(failed: (text: string) => void, text: string): void {
    state.html = '';
    failed(text);
  }

  const ready = new Promise<void>((settle) =>
    load.run(({ done, failed }) => {
      state.html = '...';
      mail.msg(deps.msgId).then(
        (answer) => {
          // A refusal (another student's message, one that is gone) says why instead of showing an empty message.
          if (
            isRecord(answer) &&
            !statusIsTrue(answer) &&
            typeof answer.msg === 'string' &&
            !('subject' in answer)
          )
            fail(failed, answer.msg);
          else done(() => show(answer));
          settle();
        },
        (statusText: unknown) => {
          fail(failed, String(statusText ?? ''));
          settle();
        },
      );
    }),
  );

  return { state, ready, reloadIfFailed: load.reloadIfFailed };
}

export type MsgCtrl = ReturnType<typeof createMsgCtrl>;
