import { afterEach, describe, expect, it, vi } from 'vitest';

import type { FakeReply } from '../net/fakeFetch';
import { createPanel } from './accountTesting';
import { createTknCtrl, type TknKind } from './TknCtrl';

function setup(kind: TknKind, routes: Record<string, FakeReply> = {}) {
  const panel = createPanel(routes);
  return { ...panel, ctrl: createTknCtrl({ kind, auth: panel.auth, loader: panel.loader }) };
}

afterEach(() => vi.useRealTimers());

describe.each([
  { kind: 'token' as const, path: '/send-token' },
  { kind: 'uid' as const, path: '/send-uid' },
])('the $kind screen', ({ kind, path }) => {
  it.each([
    { rollNo: '', mobile: '9876543210' },
    { rollNo: 'R-17', mobile: '' },
  ])('refuses roll number "$rollNo" with mobile "$mobile" before sending anything', async (form) => {
    const { ctrl, sent } = setup(kind);
    Object.assign(ctrl.state, form);
    await ctrl.send();
    expect(ctrl.state).toMatchObject({ showMsg: true, msg: 'Error: Need Roll No. and Mobile both!' });
    expect(sent).toEqual([]);
  });

  it(`sends roll_no and mobile to ${path} and shows the answer for 2000 ms`, async () => {
    vi.useFakeTimers();
    const { ctrl, loader, sentTo } = setup(kind, { [path]: { json: { status: 1, msg: 'Sent by SMS' } } });
    Object.assign(ctrl.state, { rollNo: 'R-17', mobile: '9876543210', showMsg: true, msg: 'old' });
    const done = ctrl.send();
    expect(ctrl.state.showMsg).toBe(false);
    expect(loader.state).toMatchObject({ visible: true, text: 'Processing...' });
    await done;
    expect(sentTo(path)[0].json).toEqual({ roll_no: 'R-17', mobile: '9876543210' });
    expect(loader.state).toMatchObject({ visible: true, text: 'Sent by SMS' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader.state.visible).toBe(false);
  });

  it('shows a refusal in the overlay for 2000 ms and in the message paragraph', async () => {
    vi.useFakeTimers();
    const { ctrl, loader } = setup(kind, { [path]: { json: { status: 0, msg: 'No such roll number' } } });
    Object.assign(ctrl.state, { rollNo: 'R-99', mobile: '9876543210' });
    await ctrl.send();
    expect(loader.state).toMatchObject({ visible: true, text: 'No such roll number' });
    expect(ctrl.state).toMatchObject({ showMsg: true, msg: 'No such roll number' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader.state.visible).toBe(false);
  });
});
