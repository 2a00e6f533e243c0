import { describe, expect, it, vi } from 'vitest';

import { refused, success, type AnswerOf, type routes } from '../../shared/contract';
import type { Enquiry } from '../../shared/institute';
import { createLoaderService } from '../net/LoaderService';
import { createBackButton } from '../shell/backButton';
import { createContactCtrl, ENQUIRY_SENT, FORM_HAS_ERRORS, type EnquiryForm } from './ContactCtrl';

type EnquiryAnswer = AnswerOf<typeof routes.enquiry>;

function contactScreen(answer: () => Promise<EnquiryAnswer> = async () => success({ msg: 'Thank you' })) {
  const loader = createLoaderService(createBackButton());
  const sendEnquiry = vi.fn((_enquiry: Enquiry) => answer());
  const phoneCall = { call: vi.fn(async () => undefined) };
  const ctrl = createContactCtrl({
    phoneCall,
    numbers: { enquiry: '+91 90000 00101', support: '+91 90000 00102' },
    contact: { sendEnquiry },
    loader,
  });
  return { ctrl, loader, sendEnquiry, phoneCall };
}

const filled: EnquiryForm = {
  name: ' Asha ',
  email: 'asha@mail.example',
  mobile: '9876543210',
  course: undefined,
  message: 'When does the next batch start?',
};

describe('contact screen', () => {
  it('calls the enquiry number and the online-test support number through the phone', () => {
    const { ctrl, phoneCall } = contactScreen();
    ctrl.callTo();
    ctrl.callToIssues();
    expect(phoneCall.call.mock.calls).toEqual([['+91 90000 00101'], ['+91 90000 00102']]);
  });

  it.each([
    { field: 'name', value: '  ', error: 'It is required.' },
    { field: 'email', value: '', error: 'It is required!.' },
    { field: 'email', value: 'asha@mail', error: 'Enter valid Email.' },
    { field: 'mobile', value: '', error: 'It is required!.' },
    { field: 'mobile', value: '987654321', error: 'Required valid No.' },
    { field: 'mobile', value: '98765432101', error: 'Required valid No.' },
    { field: 'mobile', value: 'abcdefghij', error: '' },
    { field: 'message', value: '', error: '' },
  ] as const)('a visited $field of "$value" shows "$error"', ({ field, value, error }) => {
    const { ctrl } = contactScreen();
    ctrl.state.form = { ...filled, [field]: value };
    expect(ctrl.errorOf(field)).toBe('');
    expect(ctrl.markOf(field)).toBe('none');
    ctrl.leave(field);
    expect(ctrl.errorOf(field)).toBe(error);
    const rulesKept = value === 'abcdefghij';
    expect(ctrl.markOf(field)).toBe(rulesKept ? 'green' : 'red');
  });

  it('"Send" with a broken rule shows the red-mark notice, marks every field and sends nothing', async () => {
    const { ctrl, loader, sendEnquiry } = contactScreen();
    ctrl.state.form = { ...filled, mobile: '98765' };
    await ctrl.sendEnquiry();
    expect(sendEnquiry).not.toHaveBeenCalled();
    expect(loader.state).toMatchObject({ visible: true, text: FORM_HAS_ERRORS });
    expect(ctrl.errorOf('mobile')).toBe('Required valid No.');
    expect(ctrl.markOf('name')).toBe('green');
  });

  it.each([
    { course: undefined, sent: undefined },
    { course: '', sent: '' },
    { course: ' Banking ', sent: 'Banking' },
  ])('sends the trimmed fields with course $course as $sent', async ({ course, sent }) => {
    const { ctrl, sendEnquiry } = contactScreen();
    ctrl.state.form = { ...filled, course };
    await ctrl.sendEnquiry();
    const [body] = sendEnquiry.mock.calls[0];
    expect(body).toEqual({
      name: 'Asha',
      email: 'asha@mail.example',
      mobile: '9876543210',
      message: 'When does the next batch start?',
      ...(sent === undefined ? {} : { course: sent }),
    });
    expect('course' in body).toBe(sent !== undefined);
  });

  it.each([
    {
      outcome: 'accepted',
      answer: async (): Promise<EnquiryAnswer> => success({ msg: 'Thank you' }),
      text: ENQUIRY_SENT,
      open: false,
    },
    {
      outcome: 'refused',
      answer: async (): Promise<EnquiryAnswer> => refused('Try later.'),
      text: 'Try later.',
      open: true,
    },
    {
      outcome: 'lost',
      answer: (): Promise<EnquiryAnswer> => Promise.reject({ status: 502, statusText: 'Bad Gateway' }),
      text: 'Bad Gateway',
      open: true,
    },
  ])('an enquiry $outcome shows "$text"; the dialog stays open: $open, the form as typed', async (c) => {
    const { ctrl, loader } = contactScreen(c.answer);
    ctrl.enquiryModal();
    ctrl.state.form = { ...filled };
    const sending = ctrl.sendEnquiry();
    expect(loader.state).toMatchObject({ visible: true, text: 'Sending...', spinner: true });
    await sending;
    expect(loader.state).toMatchObject({ visible: true, text: c.text });
    expect(ctrl.state.modalShown).toBe(c.open);
    expect(ctrl.state.form.name).toBe(' Asha ');
  });
});
