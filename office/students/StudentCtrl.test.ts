import { describe, expect, it } from 'vitest';

import type { StudentRecord } from '../../shared/office/students';
import { OfficeCallError } from '../net/officeApi';
import { fakeApi } from '../officeTesting';
import { createStudentCtrl, validityText } from './StudentCtrl';

const record = (): StudentRecord => ({
  student: {
    id: 7,
    srn: 'ORV-7',
    name: 'Asha Verma',
    userId: '9000000002',
    mobile: '9000000002',
    email: 'asha@student.example',
    rollNos: [],
    active: true,
    blocked: false,
    registeredAt: '2026-03-01T10:00:00.000Z',
    firstName: 'Asha',
    lastName: 'Verma',
    gender: '',
    address: '',
    course: '',
    blockedAt: null,
    temporaryPassword: false,
    facebook: false,
    google: false,
  },
  enrolments: [],
  packages: [{ id: 1, name: 'SSC Series', validUntil: null, current: true }],
  attempts: [],
  payments: [],
  messages: [],
});

function studentPage(answers: Parameters<typeof fakeApi>[0] = {}) {
  const api = fakeApi({
    getStudent: () => record(),
    listPackages: () => ({ packages: [{ id: 2, name: 'Bank Series', tests: 3, holders: 0, products: [] }] }),
    ...answers,
  });
  return { api, ctrl: createStudentCtrl({ api, id: 7 }) };
}

describe("a student's page", () => {
  it('gives a package until the chosen day, or for good, with the reason', async () => {
    const { api, ctrl } = studentPage({ givePackage: () => ({ packages: [] }) });
    await ctrl.load();
    await ctrl.openGive();
    Object.assign(ctrl.state.give, { packageId: 2, day: '2027-01-31', reason: 'Paid at the counter' });
    await ctrl.give();
    await ctrl.openGive();
    Object.assign(ctrl.state.give, { packageId: 2, forGood: true, day: '2027-01-31', reason: 'Scholarship' });
    await ctrl.give();
    const gifts = api.calls.filter(([row]) => row.operationId === 'givePackage').map(([, input]) => input);
    expect(gifts).toEqual([
      { params: { id: 7 }, body: { packageId: 2, validUntil: '2027-01-31', reason: 'Paid at the counter' } },
      { params: { id: 7 }, body: { packageId: 2, validUntil: null, reason: 'Scholarship' } },
    ]);
    expect(ctrl.state.notice).toBe('Asha Verma now has Bank Series.');
    expect(ctrl.state.give.open).toBe(false);
  });

  it('asks for the last day before it sends anything', async () => {
    const { api, ctrl } = studentPage();
    await ctrl.openGive();
    ctrl.state.give.packageId = 2;
    await ctrl.give();
    expect(ctrl.state.give).toMatchObject({ open: true, errorField: 'validUntil' });
    expect(api.calls.some(([row]) => row.operationId === 'givePackage')).toBe(false);
  });

  it('keeps the reason dialog open with the service’s text beside the reason it refused', async () => {
    const { ctrl } = studentPage({
      takeBackPackage: new OfficeCallError(400, 'Please fill in the reason.', 'reason'),
    });
    await ctrl.load();
    ctrl.askTakeBack(ctrl.state.record!.packages[0]);
    await ctrl.reasoned();
    expect(ctrl.state.reason).toMatchObject({
      open: true,
      error: 'Please fill in the reason.',
      errorField: 'reason',
    });
  });

  it.each([
    { pack: { validUntil: null, current: true }, text: 'For good' },
    { pack: { validUntil: '2027-01-31T18:29:59.999Z', current: true }, text: 'Until 31 Jan' },
    { pack: { validUntil: '2026-01-31T18:29:59.999Z', current: false }, text: 'Ended 31 Jan' },
  ])('shows a validity as "$text"', ({ pack, text }) => {
    expect(validityText({ id: 1, name: 'P', ...pack }, () => '31 Jan')).toBe(text);
  });
});
