import { afterEach, describe, expect, it, vi } from 'vitest';

import type { FakeReply } from '../net/fakeFetch';
import { createActivationCtrl } from './ActivationCtrl';
import { createPanel } from './accountTesting';

function setup(routes: Record<string, FakeReply>) {
  const panel = createPanel({
    '/student/dashboard': { json: { status: 1, data: { name: 'Asha Verma', avg_per: 67 } } },
    ...routes,
  });
  panel.appValues.stdId = 57;
  const ctrl = createActivationCtrl({
    auth: panel.auth,
    root: panel.root,
    appValues: panel.appValues,
    navigator: panel.navigator,
    loader: panel.loader,
  });
  return { ...panel, ctrl };
}

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('activation screen', () => {
  it('"Activated!" stays 500 ms, then the student home opens signed in with a fresh summary', async () => {
    vi.useFakeTimers();
    const { ctrl, loader, navigator, sentTo, appValues } = setup({
      '/activate': { json: { status: 1, msg: 'Activated!', std_id: 57, session_token: 'tok-new' } },
    });
    ctrl.state.otp = ' 12a4';
    const done = ctrl.activate();
    expect(loader.state).toMatchObject({ visible: true, text: 'Processing...' });
    expect(navigator.emptyViewCache).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo('/activate')[0].json).toEqual({ std_id: 57, otp: ' 12a4' });
    expect(localStorage.getItem('SessionToken')).toBe('tok-new');
    expect(loader.state).toMatchObject({ visible: true, text: 'Activated!' });
    await vi.advanceTimersByTimeAsync(499);
    expect([loader.state.visible, navigator.go.mock.calls.length]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(loader.state.visible).toBe(false);
    expect(navigator.go).toHaveBeenCalledWith('/student/home', { root: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo('/student/dashboard')[0].headers['x-auth-token']).toBe('tok-new');
    expect(appValues.ruser).toMatchObject({ name: 'Asha Verma', avgScore: '67.00' });
  });

  it('a wrong code shows "OTP Mismatched!" for 2000 ms and stays', async () => {
    vi.useFakeTimers();
    const { ctrl, loader, navigator } = setup({
      '/activate': { json: { status: 0, msg: 'OTP Mismatched!', std_id: 57 } },
    });
    ctrl.state.otp = '0000';
    await ctrl.activate();
    expect(loader.state).toMatchObject({ visible: true, text: 'OTP Mismatched!' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader.state.visible).toBe(false);
    expect(navigator.go).not.toHaveBeenCalled();
    expect(localStorage.getItem('SessionToken')).toBeNull();
  });

  it('a failing summary refresh after activation shows "Some Error!" for 1000 ms', async () => {
    vi.useFakeTimers();
    const { ctrl, loader, navigator } = setup({
      '/activate': { json: { status: 1, msg: 'Activated!', session_token: 'tok-new' } },
      '/student/dashboard': { response: new Response('', { status: 500 }) },
    });
    const done = ctrl.activate();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.go).toHaveBeenCalledWith('/student/home', { root: true });
    expect(loader.state).toMatchObject({ visible: true, text: 'Some Error!' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(loader.state.visible).toBe(false);
  });

  it.each([
    {
      answer: 'the service message',
      reply: { json: { status: 1, msg: 'OTP has been sent to your registered mobile no.' } },
      text: 'OTP has been sent to your registered mobile no.',
    },
    {
      answer: 'a refusal',
      reply: { json: { status: 0, msg: 'Something wrong, Try again later!' } },
      text: 'Something wrong, Try again later!',
    },
    {
      answer: 'a transport failure',
      reply: { response: new Response('', { status: 502 }) },
      text: 'Bad Gateway',
    },
  ])('"Resend OTP" shows $answer for 2000 ms', async ({ reply, text }) => {
    vi.useFakeTimers();
    const { ctrl, loader, sentTo } = setup({ '/resend_otp': reply });
    const done = ctrl.resendOTP();
    expect(loader.state).toMatchObject({ visible: true, text: 'Processing...' });
    await done;
    expect(sentTo('/resend_otp')[0].json).toEqual({ std_id: 57 });
    expect(loader.state).toMatchObject({ visible: true, text });
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader.state.visible).toBe(false);
  });
});
