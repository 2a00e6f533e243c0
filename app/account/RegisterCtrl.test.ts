import { afterEach, describe, expect, it, vi } from 'vitest';

import type { FakeReply } from '../net/fakeFetch';
import { defineResource } from '../net/resources';
import { routes as contract } from '../../shared/contract';
import { Validator } from '../net/Validator';
import { createPanel, settled } from './accountTesting';
import { createRegisterCtrl } from './RegisterCtrl';

const COURSES = {
  json: {
    status: 1,
    data: [
      { id: 3, name: 'SSC' },
      { id: 5, name: 'Banking' },
    ],
  },
};
const SUBCOURSES = { json: { status: 1, data: [{ id: 31, subcoursename: 'CGL' }] } };

const VALID = {
  fname: ' Asha ',
  lname: 'Verma',
  email: 'asha@example.com',
  mobile: '9876543210',
  course: '3',
  subcourse: '31',
  password: 'secret',
  cpassword: 'secret',
};

function setup(routes: Record<string, FakeReply> = {}) {
  const panel = createPanel({
    '/student/get_course': COURSES,
    '/student/get_subcourse/3': SUBCOURSES,
    '/register': { json: { status: 1, msg: 'Activation Code (OTP) has been sent', std_id: 57 } },
    ...routes,
  });
  const ctrl = createRegisterCtrl({
    // The client call as RegisterService makes it, over the stand-in.
    register: {
      register: (form) => panel.call('errorRecord', { route: contract.register, body: form }),
    },
    courses: defineResource(contract.courses, {}, panel.call),
    subcourses: defineResource(contract.subcourses, {}, panel.call),
    loader: panel.loader,
    validator: Validator,
    appValues: panel.appValues,
    navigator: panel.navigator,
  });
  return { ...panel, ctrl };
}

afterEach(() => vi.useRealTimers());

describe('registration screen', () => {
  it('lists the courses, and a chosen course its sub-courses, keeping the sub-course chosen before', async () => {
    const { ctrl, loader } = setup();
    loader.show('Loading...');
    await settled();
    expect(loader.state.visible).toBe(false);
    expect(ctrl.state.courses.map((course) => course.name)).toEqual(['SSC', 'Banking']);
    ctrl.state.form.subcourse = '99';
    ctrl.state.form.course = '3';
    ctrl.chooseCourse();
    await settled();
    expect(ctrl.state.subcourses).toEqual([{ id: 31, subcoursename: 'CGL' }]);
    expect(ctrl.state.form.subcourse).toBe('99');
  });

  it.each([
    { failure: 'a refusal', reply: { json: { status: 0, msg: 'No courses' } } },
    { failure: 'a transport failure', reply: { response: new Response('', { status: 503 }) } },
  ])('after $failure of the course list offers no course and shows nothing', async ({ reply }) => {
    const { ctrl, loader } = setup({ '/student/get_course': reply });
    await settled();
    expect(ctrl.state.courses).toEqual([]);
    expect(loader.state.visible).toBe(false);
  });

  it.each([
    { change: { fname: '   ' }, msg: 'Please fill all the fields correctly!' },
    { change: { subcourse: '' }, msg: 'Please fill all the fields correctly!' },
    { change: { mobile: '+919876543210' }, msg: 'Please enter a valid Mobile No.!' },
    { change: { mobile: '98765 43210' }, msg: 'Please enter a valid Mobile No.!' },
    { change: { email: 'asha@example' }, msg: 'Please enter a valid Email Address!' },
    { change: { cpassword: 'Secret' }, msg: 'Password and confirm password must be same!' },
  ])('with $change refuses: "$msg"', async ({ change, msg }) => {
    const { ctrl, sentTo } = setup();
    Object.assign(ctrl.state.form, VALID, change);
    await ctrl.register();
    expect(ctrl.state).toMatchObject({ showMsg: true, msg, btnText: 'Sign Up' });
    expect(sentTo('/register')).toEqual([]);
  });

  it('registers the trimmed form once, ignoring presses while "Processing...", and opens activation', async () => {
    vi.useFakeTimers();
    const { ctrl, sentTo, loader, appValues, navigator, holdAnswers } = setup();
    Object.assign(ctrl.state.form, VALID, { mobile: ' 9876543210 ' });
    const release = holdAnswers();
    const first = ctrl.register();
    expect(ctrl.state).toMatchObject({ btnText: 'Processing...', showMsg: true, msg: 'Processing...' });
    expect(loader.state).toMatchObject({ visible: true, text: 'Processing', spinner: true });
    await ctrl.register();
    release();
    await first;
    expect(sentTo('/register').map((request) => request.json)).toEqual([{ ...VALID, fname: 'Asha' }]);
    expect(loader.state).toMatchObject({ visible: true, text: 'Registration successful!', spinner: false });
    expect(appValues.stdId).toBe(57);
    expect(navigator.go).toHaveBeenCalledWith('/activateac');
    // While the screen is being left, a press sends nothing.
    await ctrl.register();
    expect([ctrl.state.btnText, sentTo('/register').length]).toEqual(['Processing...', 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loader.state.visible).toBe(false);
  });

  it('shown again after a registration, the cached form has its fields and a usable button', async () => {
    const { ctrl, sentTo } = setup();
    Object.assign(ctrl.state.form, VALID);
    await ctrl.register();
    ctrl.entered();
    expect(ctrl.state).toMatchObject({ btnText: 'Sign Up', showMsg: false, form: { fname: 'Asha' } });
    // The student corrects a mistyped number and registers it.
    ctrl.state.form.mobile = '9876543211';
    await ctrl.register();
    expect(sentTo('/register').map((request) => (request.json as { mobile: string }).mobile)).toEqual([
      '9876543210',
      '9876543211',
    ]);
  });

  it('shown again while its registration is under way, the form keeps "Processing..."', async () => {
    const { ctrl, holdAnswers, sentTo } = setup();
    Object.assign(ctrl.state.form, VALID);
    const release = holdAnswers();
    const pending = ctrl.register();
    ctrl.entered();
    await ctrl.register();
    expect([ctrl.state.btnText, sentTo('/register').length]).toEqual(['Processing...', 1]);
    release();
    await pending;
  });

  it('a refusal re-enables the button and shows its message in the line and for 2000 ms in the overlay', async () => {
    vi.useFakeTimers();
    const msg = 'This mobile number is already in used, Try with another number!';
    const { ctrl, loader, navigator, sentTo } = setup({ '/register': { json: { status: 0, msg } } });
    Object.assign(ctrl.state.form, VALID);
    await ctrl.register();
    expect(ctrl.state).toMatchObject({ btnText: 'Sign Up', showMsg: true, msg });
    expect(loader.state).toMatchObject({ visible: true, text: msg });
    expect(navigator.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader.state.visible).toBe(false);
    await ctrl.register();
    expect(sentTo('/register')).toHaveLength(2);
  });
});
