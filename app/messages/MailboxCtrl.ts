import { reactive } from 'vue';

import type { AnswerOf, routes } from '../../shared/contract';
import { isRecord } from '../../shared/isRecord';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { statusIsTrue } from '../net/requestStyles';
import { MailService, type Mail, type MailServiceApi } from '../net/services/MailService';
import { listDate } from '../shell/format';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';
import { CONNECTION_LOST } from '../net/failureTexts';

type BoxAnswer = AnswerOf<typeof routes.inbox>;

/** A row of the inbox or the sent box. */
export type MailRow = NonNullable<BoxAnswer['data']>[number];

/** 1 the inbox, 2 the sent box. */
export type BoxNumber = 1 | 2;

const EMPTY_NOTICE: Record<BoxNumber, string> = { 1: 'Your inbox is Empty!', 2: 'Your Sent box is Empty!' };

export interface MailboxDeps {
  nav: Pick<Navigator, 'go'>;
  mail?: Pick<MailServiceApi, 'inbox' | 'sentbox' | 'sendMail'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** The small line under a row's subject. */
export const rowLine = (row: MailRow) => `${listDate(row.created_at)} | -From Admin`;

/** "/student/inbox": the inbox and sent box, and the compose dialog; the inbox loads at once. */
export function createMailboxCtrl(deps: MailboxDeps) {
  const mail = deps.mail ?? MailService;
  const loader = deps.loader ?? LoaderService;
  const state = reactive({
    activeTab: 1 as BoxNumber,
    boxes: { 1: [] as MailRow[], 2: [] as MailRow[] },
    /** The empty notice of each box; "" while not shown. */
    notices: { 1: '', 2: '' } as Record<BoxNumber, string>,
    composeOpen: false,
    compose: {} as Mail,
  });
  const entry = createScreenLoad({ loader, spinner: true });

  /** What a box's answer shows: its rows, and the empty notice when it has no `data`. */
  function show(box: BoxNumber, answer: BoxAnswer): void {
    // Anything but a record (the text of an expired session's error route) shows an empty box.
    const data = isRecord(answer) ? answer.data : undefined;
    state.notices[box] = data === undefined || data === null ? EMPTY_NOTICE[box] : '';
    state.boxes[box] = Array.isArray(data) ? data : [];
  }

  /** The screen is entered: the inbox, under a spinner. */
  function enter(): Promise<void> {
    state.activeTab = 1;
    state.notices = { 1: '', 2: '' };
    return new Promise((settle) =>
      entry.run(({ done, failed }) =>
        mail.inbox().then(
          (answer) => settle(done(() => show(1, answer))),
          () => settle(failed(CONNECTION_LOST)),
        ),
      ),
    );
  }

  /** A tab tap loads its box again without the overlay first. */
  async function loadBox(box: BoxNumber): Promise<void> {
    let answer: BoxAnswer;
    try {
      answer = await (box === 1 ? mail.inbox() : mail.sentbox());
    } catch {
      loader.show(CONNECTION_LOST, 2000);
      return;
    }
    show(box, answer);
    loader.hide();
  }

  const ready = enter();

  function closeModal(): void {
    state.composeOpen = false;
    state.compose = {};
  }

  return {
    state,
    /** Settles when the first load has. */
    ready,
    /** The screen is entered again (it is kept when left): an inbox that failed to load is asked for again. */
    reloadIfFailed: entry.reloadIfFailed,
    /** A tab tap: loads that box again, also when it is the active one, and shows it. */
    showTest(box: BoxNumber): Promise<void> {
      state.activeTab = box;
      return loadBox(box);
    },
    loadMsg(msgId: MailRow['msg_id']): void {
      void deps.nav.go(`/student/message/${encodeURIComponent(String(msgId))}`);
    },
    /** Opens the compose dialog with a fresh mail to the administrator. */
    openModal(): void {
      state.compose = { to: 1 };
      state.composeOpen = true;
    },
    /** Closes the compose dialog, keeping nothing. */
    closeModal,
    async sendMail(): Promise<void> {
      loader.show('Sending...', undefined, { spinner: true });
      let answer: AnswerOf<typeof routes.sendMail>;
      try {
        answer = await mail.sendMail({ ...state.compose });
      } catch {
        loader.show(CONNECTION_LOST, 2000);
        return;
      }
      if (statusIsTrue(answer)) {
        closeModal();
        loader.show('Email Sent successfully!', 2000);
      } else {
        loader.show(isRecord(answer) && typeof answer.msg === 'string' ? answer.msg : '', 2000);
      }
    },
  };
}

export type MailboxCtrl = ReturnType<typeof createMailboxCtrl>;
