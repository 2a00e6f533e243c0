import { describe, expect, it, vi } from 'vitest';

import { createMailService } from '../net/services/MailService';
import { panel, settled } from '../testpanel/panelFixture';
import { createMailboxCtrl, rowLine } from './MailboxCtrl';

type Reply = Parameters<typeof panel>[0];

/** A mailbox over a fake service that answers each path as `answers` says (default: an empty box). */
function mailbox(answers: Record<string, Reply> = {}) {
  const p = panel({ json: {} });
  p.fake.answer((request) => {
    const path = request.url.replace('/api0', '');
    return answers[`${request.method} ${path}`] ?? { json: { status: 1 } };
  });
  const ctrl = createMailboxCtrl({ nav: p.nav, loader: p.loader, mail: createMailService(p.call) });
  const requests = () => p.fake.sent.map((r) => `${r.method} ${r.url.replace('/api0', '')}`);
  return { p, ctrl, requests };
}

const ROWS = [
  { msg_id: 9, subject: 'Fee receipt', created_at: '2024-03-05' },
  { msg_id: 4, subject: 'Welcome', created_at: '2024-11-21' },
];

describe('mailbox', () => {
  it('opens on the inbox with a spinner, lists its rows with their date line, and opens a message', async () => {
    const { p, ctrl, requests } = mailbox({
      'GET /student/email/inbox': { json: { status: 1, data: ROWS } },
    });
    expect(p.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: true });
    await ctrl.ready;
    expect(p.loader.state.visible).toBe(false);
    expect(requests()).toEqual(['GET /student/email/inbox']);
    expect(ctrl.state.activeTab).toBe(1);
    expect(ctrl.state.boxes[1].map(rowLine)).toEqual(['5/03/2024 | -From Admin', '21/11/2024 | -From Admin']);
    ctrl.loadMsg(9);
    expect(p.nav.go).toHaveBeenCalledWith('/student/message/9');
  });

  it.each([
    { box: 1 as const, path: 'GET /student/email/inbox', notice: 'Your inbox is Empty!' },
    { box: 2 as const, path: 'GET /student/email/sentbox', notice: 'Your Sent box is Empty!' },
  ])(
    'box $box: an answer without data shows "$notice", an empty list shows no notice',
    async ({ box, path, notice }) => {
      const { p, ctrl } = mailbox();
      await ctrl.showTest(box);
      expect(ctrl.state.notices[box]).toBe(notice);
      expect(ctrl.state.boxes[box]).toEqual([]);
      p.fake.answer({ json: { status: 1, data: [] } });
      await ctrl.showTest(box);
      expect(ctrl.state.notices[box]).toBe('');
      expect(ctrl.state.boxes[box]).toEqual([]);
      expect(p.fake.last().url).toBe(`/api0${path.split(' ')[1]}`);
    },
  );

  it('says the connection is lost for 2000 ms when the inbox fails, and asks again on re-entry', async () => {
    vi.useFakeTimers();
    try {
      const { p, ctrl } = mailbox({ 'GET /student/email/inbox': 'unreachable' });
      await ctrl.ready;
      expect(p.loader.state).toMatchObject({ visible: true, text: 'Connection is lost/slow!' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(p.loader.state.visible).toBe(false);

      // The screen is kept when left: entering it again asks again, but only after a failure.
      p.fake.answer({ json: { status: 1, data: ROWS } });
      ctrl.reloadIfFailed();
      expect(p.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(ctrl.state.boxes[1]).toHaveLength(2);
      ctrl.reloadIfFailed();
      expect(p.fake.sent).toHaveLength(2);

      // A tab that fails leaves the list as it was.
      p.fake.answer('unreachable');
      await ctrl.showTest(1);
      expect(p.loader.state.text).toBe('Connection is lost/slow!');
      expect(ctrl.state.boxes[1]).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('compose dialog', () => {
  it('sends only the recipient when subject and body were never typed into, and shows the refusal', async () => {
    const { p, ctrl } = mailbox({
      'POST /student/email/send': { json: { status: 0, msg: 'Please write a subject!' } },
    });
    await ctrl.ready;
    ctrl.openModal();
    await ctrl.sendMail();
    expect(p.fake.last().body).toBe('{"to":1}');
    expect(p.loader.state).toMatchObject({ visible: true, text: 'Please write a subject!' });
    expect(ctrl.state.composeOpen).toBe(true);
  });

  it('closes on success without reloading the sent box, which the Sent Box tab lists', async () => {
    const sent = { msg_id: 11, subject: 'Doubt in Q5', created_at: '2024-03-06T10:00:00' };
    const { p, ctrl, requests } = mailbox({
      'POST /student/email/send': { json: { status: 1, msg: 'Email Sent successfully!' } },
      'GET /student/email/sentbox': { json: { status: 1, data: [sent] } },
    });
    await ctrl.ready;
    ctrl.openModal();
    Object.assign(ctrl.state.compose, { to: '1', subject: 'Doubt in Q5', message: 'Why is (b) right?' });
    const sending = ctrl.sendMail();
    expect(p.loader.state).toMatchObject({ visible: true, text: 'Sending...', spinner: true });
    await sending;
    expect(JSON.parse(p.fake.last().body ?? '')).toEqual({
      to: '1',
      subject: 'Doubt in Q5',
      message: 'Why is (b) right?',
    });
    expect(ctrl.state.composeOpen).toBe(false);
    expect(p.loader.state.text).toBe('Email Sent successfully!');
    expect(requests()).not.toContain('GET /student/email/sentbox');
    await ctrl.showTest(2);
    expect(ctrl.state.activeTab).toBe(2);
    expect(ctrl.state.boxes[2]).toEqual([sent]);
  });

  it('stays open with its text when the request fails, and opens empty the next time', async () => {
    const { p, ctrl } = mailbox();
    await ctrl.ready;
    ctrl.openModal();
    Object.assign(ctrl.state.compose, { subject: 'Hello', message: 'Typed text' });
    p.fake.answer('unreachable');
    await ctrl.sendMail();
    expect(p.loader.state.text).toBe('Connection is lost/slow!');
    expect(ctrl.state.composeOpen).toBe(true);
    expect(ctrl.state.compose).toMatchObject({ subject: 'Hello', message: 'Typed text' });
    ctrl.closeModal();
    ctrl.openModal();
    expect(ctrl.state.compose).toEqual({ to: 1 });
    await settled();
  });
});
