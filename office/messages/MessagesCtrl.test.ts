import { describe, expect, it } from 'vitest';

import type { StudentMessage } from '../../shared/office/messages';
import { OfficeCallError } from '../net/officeApi';
import { fakeApi } from '../officeTesting';
import { createMessagesCtrl, letterMarkup, sentText } from './MessagesCtrl';

const message: StudentMessage = {
  id: 4,
  student: { id: 3, name: 'Asha Rao', mobile: '9300000001' },
  subject: 'Fee receipt',
  content: 'Where is it?',
  createdAt: '2026-03-04T09:00:00.000Z',
  readAt: null,
  replies: 0,
};

describe('the messages page', () => {
  it.each([
    {
      text: 'Dear Asha,\n\nIt is in your mail.\nThe office',
      markup: '<p>Dear Asha,</p><p>It is in your mail.<br>The office</p>',
    },
    { text: 'Fees < Rs. 500 & "more"', markup: '<p>Fees &lt; Rs. 500 &amp; &quot;more&quot;</p>' },
    { text: '<script>alert(1)</script>', markup: '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>' },
    { text: '  \n\n  ', markup: '' },
  ])('writes $text as the markup $markup', ({ text, markup }) => {
    expect(letterMarkup(text)).toBe(markup);
  });

  it('says whom a message reached', () => {
    expect(sentText({ students: 1, devices: 2, pushFailed: null })).toBe(
      'Sent to 1 student; a notification went to 2 devices.',
    );
  });

  it('marks an unread message read on opening it, and sends a reply as markup', async () => {
    const api = fakeApi({
      listMessages: () => ({ messages: [message], more: false, unread: 1 }),
      markMessage: () => ({ message: { ...message, readAt: '2026-03-04T09:05:00.000Z' } }),
      getMessage: () => ({ message: { ...message, readAt: '2026-03-04T09:05:00.000Z' }, replies: [] }),
      replyToMessage: () => ({
        sent: { students: 1, devices: 0, pushFailed: null },
        message: { ...message, replies: 1 },
      }),
    });
    const ctrl = createMessagesCtrl({ api });
    await ctrl.open(message);
    expect(api.calls.map(([row]) => row.operationId).slice(0, 1)).toEqual(['markMessage']);
    expect(api.calls[0][1]).toEqual({ params: { id: 4 }, body: { read: true } });
    ctrl.state.opened.reply.text = 'It is in your mail.';
    await ctrl.reply();
    const reply = api.calls.find(([row]) => row.operationId === 'replyToMessage');
    expect(reply?.[1]).toEqual({
      params: { id: 4 },
      body: { subject: undefined, body: '<p>It is in your mail.</p>' },
    });
    expect(ctrl.state.notice).toBe('Sent to 1 student; a notification went to 0 devices.');
    expect(ctrl.state.opened.reply.text).toBe('');
  });

  it('counts the audience once a package is chosen, and keeps the form when the service refuses it', async () => {
    const api = fakeApi({
      listCourses: () => ({ courses: [] }),
      listPackages: () => ({
        packages: [{ id: 2, name: 'Bank Series', tests: 1, holders: 5, products: [] }],
      }),
      countAudience: (input) => ({ students: (input.query as { to: string }).to === 'all' ? 40 : 5 }),
      sendMessage: new OfficeCallError(400, 'The subject is empty.', 'subject'),
    });
    const ctrl = createMessagesCtrl({ api });
    await ctrl.openCompose();
    expect(ctrl.state.compose.count).toBe(40);
    await ctrl.audienceKind('package');
    expect(ctrl.state.compose.count).toBeNull();
    ctrl.state.compose.id = 2;
    await ctrl.countAudience();
    expect(ctrl.state.compose.count).toBe(5);
    ctrl.state.compose.text = 'Hello';
    await ctrl.send();
    expect(ctrl.state.compose).toMatchObject({ open: true, errorField: 'subject', text: 'Hello' });
  });
});
