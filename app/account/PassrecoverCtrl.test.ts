import { rowsAt } from '../net/fakeFetch';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { FakeReply } from '../net/fakeFetch';
import { createPanel } from './accountTesting';
import { createPassrecoverCtrl } from './PassrecoverCtrl';

afterEach(() => vi.useRealTimers());

describe('recovery screen', () => {
  it.each([
    {
      answer: 'success',
      reply: { json: { status: 1, std_id: 57 } },
      text: 'The Password has been sent to your mobile and email address.',
    },
    {
      answer: 'a refusal',
      reply: { json: { status: 0, msg: 'This USER ID does not exist!' } },
      text: 'This USER ID does not exist!',
    },
    { answer: 'an HTTP error', reply: { response: new Response('', { status: 404 }) }, text: 'Not Found' },
  ] satisfies { answer: string; reply: FakeReply; text: string }[])(
    'shows "$text" for 2000 ms after $answer and stays',
    async ({ reply, text }) => {
      vi.useFakeTimers();
      const panel = createPanel({ '/recoverpassword': reply });
      const ctrl = createPassrecoverCtrl({
        // The client call as RecoverpassService makes it, over the stand-in.
        recover: {
          recovePass: (username) =>
            panel.call('answerAsError', { route: rowsAt('/recoverpassword').post, body: { username } }),
        },
        loader: panel.loader,
      });
      ctrl.state.username = '9876543210';
      const done = ctrl.sendPassword();
      expect(panel.loader.state).toMatchObject({ visible: true, text: 'Processing...' });
      await done;
      expect(panel.sentTo('/recoverpassword')[0].json).toEqual({ username: '9876543210' });
      expect(panel.loader.state).toMatchObject({ visible: true, text });
      await vi.advanceTimersByTimeAsync(2000);
      expect(panel.loader.state.visible).toBe(false);
      expect(ctrl.state.username).toBe('9876543210');
    },
  );
});
