import { describe, expect, it, vi } from 'vitest';

import { createMailService } from '../net/services/MailService';
import { panel } from '../testpanel/panelFixture';
import { createMsgCtrl } from './MsgCtrl';

function message(reply: Parameters<typeof panel>[0]) {
  const p = panel(reply);
  const ctrl = createMsgCtrl({ msgId: '9', loader: p.loader, mail: createMailService(p.call) });
  return { p, ctrl };
}

describe('message screen', () => {
  it('shows "..." until the answer, then the subject, the body formatted and cleaned, and the date', async () => {
    const { p, ctrl } = message({
      json: {
        status: 1,
        subject: 'Fee receipt',
        content: '<b>Paid</b> in full.<br>Thank you<img src=x onerror="alert(1)"><script>alert(2)</script>',
        created_at: '2024-03-05',
      },
    });
    expect(ctrl.state.html).toBe('...');
    expect(p.loader.state).toMatchObject({ visible: true, text: 'Loading...' });
    await ctrl.ready;
    expect(p.fake.last().url).toBe('/api0/student/message/9');
    expect(ctrl.state.subject).toBe('Fee receipt');
    expect(ctrl.state.html).toBe('<b>Paid</b> in full.<br>Thank you<img src="x">');
    expect(ctrl.state.dateLine).toBe('On 5/03/2024');
    expect(p.loader.state.visible).toBe(false);
  });

  it.each([
    {
      title: 'a failed request shows the transport status text',
      reply: { response: new Response('', { status: 404 }) },
      text: 'Not Found',
    },
    {
      title: 'a refusal shows its message',
      reply: { json: { status: 0, msg: 'No such message!' } },
      text: 'No such message!',
    },
  ])('$title for 2000 ms over an empty message', async ({ reply, text }) => {
    vi.useFakeTimers();
    try {
      const { p, ctrl } = message(reply);
      await ctrl.ready;
      expect(p.loader.state).toMatchObject({ visible: true, text });
      expect(ctrl.state).toMatchObject({ subject: '', html: '', dateLine: '' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(p.loader.state.visible).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
