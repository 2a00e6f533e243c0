import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AuditEntry } from '../../shared/office/audit';
import type { StudentRecord, StudentSummary } from '../../shared/office/students';
import { get, outbox, post, registerStudent } from '../account/accountTesting';
import { ACCOUNT_BLOCKED } from '../frame/tokenCheck';
import { describeDialect } from '../testing/build';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

type Search = { students: StudentSummary[]; more: boolean };
type Packages = { packages: { id: number; name: string; validUntil: string | null; current: boolean }[] };

describeDialect('office students', () => {
  let service: OfficeService;
  let support: OfficeClient;
  let owner: OfficeClient;

  beforeAll(async () => {
    service = await buildOffice({ seed: true });
    support = await signedInAs(service, 'clerk', 'support');
    owner = await signedInAs(service, 'boss', 'owner');
  });
  afterAll(() => service.close());

  const signIn = (username: string, password: string) => post(service, '/login', { username, password });
  const ownPackages = async (token: string) =>
    (await get(service, '/student/tp', { 'X-Auth-Token': token })).body as unknown as { id: number }[];
  const auditOf = async (stdId: number) =>
    (await owner.request<{ entries: AuditEntry[] }>('GET', `/audit?kind=student&targetId=${stdId}`)).body
      .entries;

  describe('the search', () => {
    it.each([
      { by: 'mobile number', q: '9000000001' },
      { by: 'part of the e-mail address, in any case', q: 'DEMO@' },
      { by: 'name, in any case', q: 'demo STUDENT' },
      { by: 'e-mail address', q: 'demo@student.example' },
      { by: 'roll number', q: 'orv-1001' },
    ])('finds the demo student by $by', async ({ q }) => {
      const answer = await support.request<Search>('GET', `/students?q=${encodeURIComponent(q)}`);
      expect(answer.status).toBe(200);
      expect(answer.body.students.map((student) => student.userId)).toEqual([service.demo.userId]);
      expect(answer.body.students[0]).toMatchObject({
        name: 'Demo Student',
        mobile: service.demo.userId,
        rollNos: ['ORV-1001'],
        active: true,
        blocked: false,
      });
    });

    it("takes the search's own % and _ as they are, and says when more students match", async () => {
      expect((await support.request<Search>('GET', '/students?q=%25')).body.students).toEqual([]);
      expect((await support.request<Search>('GET', '/students?q=_')).body.students).toEqual([]);
      const page = await support.request<Search>('GET', '/students?q=student.example&limit=2');
      expect(page.body).toMatchObject({ more: true });
      expect(page.body.students).toHaveLength(2);
    });

    it('refuses an empty or over-long text, naming the field', async () => {
      expect((await support.request('GET', '/students?q=')).body).toMatchObject({ field: 'q' });
      expect((await support.request('GET', `/students?q=${'9'.repeat(101)}`)).status).toBe(400);
    });
  });

  it("opens a student's page with the packages, attempts and enrolment", async () => {
    const answer = await support.request<StudentRecord>('GET', `/students/${service.demo.stdId}`);
    expect(answer.status).toBe(200);
    const record = answer.body;
    expect(record.student).toMatchObject({ firstName: 'Demo', lastName: 'Student', blocked: false });
    expect(record.packages.map((pack) => [pack.id, pack.validUntil, pack.current])).toEqual([
      [1, null, true],
      [2, null, true],
    ]);
    expect(record.enrolments).toEqual([expect.objectContaining({ rollNo: 'ORV-1001' })]);
    expect(record.attempts.length).toBeGreaterThan(0);
    expect(record.attempts[0]).toEqual(expect.objectContaining({ testName: expect.any(String) }));
    expect((await support.request('GET', '/students/999999')).status).toBe(404);
  });

  describe('packages', () => {
    let student: { stdId: number; mobile: string; password: string };
    let token: string;

    beforeAll(async () => {
      student = await registerStudent(service);
      await service.db
        .updateTable('student')
        .set({ is_active: '1' })
        .where('id', '=', student.stdId)
        .execute();
      token = (await signIn(student.mobile, student.password)).body.session_token as string;
    });

    it('are given until a day, or for good, and taken back, each with its reason in the audit log', async () => {
      // The student side reads validity by the real clock, which runs ahead of the office's test clock.
      const until = new Date(Math.max(Date.now(), service.clock.time) + 30 * 24 * 60 * 60_000);
      const day = `${until.getFullYear()}-${String(until.getMonth() + 1).padStart(2, '0')}-${String(until.getDate()).padStart(2, '0')}`;
      const given = await support.request<Packages>('POST', `/students/${student.stdId}/packages`, {
        packageId: 1,
        validUntil: day,
        reason: 'Paid in cash at the counter',
      });
      expect(given.status).toBe(200);
      const end = new Date(given.body.packages[0].validUntil!);
      // To the last moment of that day in the service's time zone.
      expect([end.getDate(), end.getHours(), end.getMinutes()]).toEqual([until.getDate(), 23, 59]);
      expect((await ownPackages(token)).map((pack) => pack.id)).toEqual([1]);

      const forGood = await support.request<Packages>('POST', `/students/${student.stdId}/packages`, {
        packageId: 1,
        validUntil: null,
        reason: 'Scholarship',
      });
      expect(forGood.body.packages).toEqual([
        { id: 1, name: expect.any(String), validUntil: null, current: true },
      ]);

      const taken = await support.request<Packages>('DELETE', `/students/${student.stdId}/packages/1`, {
        reason: 'Given by mistake',
      });
      expect(taken.body.packages).toEqual([]);
      expect(await ownPackages(token)).toEqual([]);

      const entries = await auditOf(student.stdId);
      expect(entries.map((entry) => [entry.operation, entry.after?.reason])).toEqual([
        ['takeBackPackage', 'Given by mistake'],
        ['givePackage', 'Scholarship'],
        ['givePackage', 'Paid in cash at the counter'],
      ]);
      expect(entries[1].before).toEqual({
        packageId: 1,
        package: expect.any(String),
        validUntil: end.toISOString(),
      });
    });

    it.each([
      { case: 'an unknown package', body: { packageId: 999, validUntil: null, reason: 'x' }, status: 404 },
      { case: 'a day gone by', body: { packageId: 1, validUntil: '2020-01-31', reason: 'x' }, status: 400 },
      {
        case: 'a day that does not exist',
        body: { packageId: 1, validUntil: '2030-02-30', reason: 'x' },
        status: 400,
      },
      { case: 'a blank reason', body: { packageId: 1, validUntil: null, reason: '   ' }, status: 400 },
      {
        case: 'a reason too long',
        body: { packageId: 1, validUntil: null, reason: 'x'.repeat(501) },
        status: 400,
      },
    ])('are not given for $case', async ({ body, status }) => {
      const answer = await support.request('POST', `/students/${student.stdId}/packages`, body);
      expect(answer.status).toBe(status);
      expect(await ownPackages(token)).toEqual([]);
    });

    it('are not taken back when the student does not hold them, or from a student who does not exist', async () => {
      expect(
        (await support.request('DELETE', `/students/${student.stdId}/packages/2`, { reason: 'x' })).status,
      ).toBe(404);
      expect(
        (
          await support.request('POST', '/students/999999/packages', {
            packageId: 1,
            validUntil: null,
            reason: 'x',
          })
        ).status,
      ).toBe(404);
    });
  });

  describe('a blocked student', () => {
    it('cannot sign in and is told so, loses the sessions, and signs in again once unblocked', async () => {
      const student = await registerStudent(service);
      await service.db
        .updateTable('student')
        .set({ is_active: '1' })
        .where('id', '=', student.stdId)
        .execute();
      const token = (await signIn(student.mobile, student.password)).body.session_token as string;

      const blocked = await support.request<{ student: StudentSummary }>(
        'POST',
        `/students/${student.stdId}/block`,
        {
          reason: 'Shared the account',
        },
      );
      expect(blocked.body.student.blocked).toBe(true);
      expect(
        (await support.request('POST', `/students/${student.stdId}/block`, { reason: 'again' })).status,
      ).toBe(409);

      expect((await signIn(student.mobile, student.password)).body).toEqual({
        status: 0,
        msg: ACCOUNT_BLOCKED,
      });
      // A wrong password learns nothing of the block.
      expect((await signIn(student.mobile, 'not the password')).body.msg).not.toBe(ACCOUNT_BLOCKED);
      const refused = await get(service, '/student/profile', { 'X-Auth-Token': token });
      expect(refused).toEqual({ status: 500, body: { status: 0, msg: ACCOUNT_BLOCKED } });

      await support.request('DELETE', `/students/${student.stdId}/block`, { reason: 'Promised not to' });
      const again = await signIn(student.mobile, student.password);
      expect(again.body.status).toBe(1);
      // The sessions the block ended stay ended.
      expect((await get(service, '/student/profile', { 'X-Auth-Token': token })).status).toBe(500);
      expect(
        (await get(service, '/student/profile', { 'X-Auth-Token': again.body.session_token as string }))
          .status,
      ).toBe(200);

      expect((await auditOf(student.stdId)).map((entry) => [entry.operation, entry.after])).toEqual([
        ['unblockStudent', { blocked: false, reason: 'Promised not to' }],
        ['blockStudent', { blocked: true, reason: 'Shared the account' }],
      ]);
    });

    it('cannot activate the account with its code', async () => {
      const student = await registerStudent(service);
      await support.request('POST', `/students/${student.stdId}/block`, { reason: 'Fake number' });
      const [code] = (await outbox(service, 'send_reg_otp_app')).filter(
        (sms) => sms.mobile === student.mobile,
      );
      const answer = await post(service, '/activate', { std_id: student.stdId, otp: code.otp });
      expect(answer.body).toEqual({ status: 0, msg: ACCOUNT_BLOCKED });
    });
  });

  it('activates an account by hand, once', async () => {
    const student = await registerStudent(service);
    const answer = await support.request<{ student: StudentSummary }>(
      'POST',
      `/students/${student.stdId}/activation`,
    );
    expect(answer.body.student.active).toBe(true);
    expect((await support.request('POST', `/students/${student.stdId}/activation`)).status).toBe(409);
    expect((await signIn(student.mobile, student.password)).body.status).toBe(1);
  });

  it('resets a password: the temporary one goes by SMS and signs the student in, a few times an hour at most', async () => {
    const student = await registerStudent(service);
    await service.db.updateTable('student').set({ is_active: '1' }).where('id', '=', student.stdId).execute();
    const answer = await support.request<{ sentTo: string }>('POST', `/students/${student.stdId}/password`);
    expect(answer.status).toBe(200);
    expect(answer.body.sentTo).toMatch(new RegExp(`${student.mobile.slice(-4)}$`));
    const [sms] = (await outbox(service, 'send_resetpass_sms_app')).filter(
      (sent) => sent.mobile === student.mobile,
    );
    expect(sms).toMatchObject({ username: student.mobile, password: expect.stringMatching(/^\w{10}$/) });
    expect((await signIn(student.mobile, sms.password)).body.status).toBe(1);

    const entry = (await auditOf(student.stdId))[0];
    expect(entry.operation).toBe('resetStudentPassword');
    expect(JSON.stringify(entry)).not.toContain(sms.password);

    await support.request('POST', `/students/${student.stdId}/password`);
    await support.request('POST', `/students/${student.stdId}/password`);
    expect((await support.request('POST', `/students/${student.stdId}/password`)).status).toBe(429);
    expect((await support.request('POST', '/students/999999/password')).status).toBe(404);
  });
});
