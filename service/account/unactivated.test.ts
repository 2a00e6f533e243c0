import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { issueSessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { activeStudent, lastCode, post, registerStudent } from './accountTesting';
import { completionTicket } from './completionTicket';
import { NOT_ACTIVATED } from './signInRoutes';

const IN_USE = 'This mobile number is already in used, Try with another number!';
const WRONG_LOGIN = 'Wrong username or Password or not registered yet!';

const form = (mobile: string, fields: Record<string, string> = {}) => ({
  fname: 'Ravi',
  lname: 'Shah',
  email: `ravi.${mobile}@mail.example`,
  mobile,
  password: 'ravis-own-pass',
  cpassword: 'ravis-own-pass',
  ...fields,
});

describeDialect('accounts that were never activated', () => {
  let service: BuiltService;

  beforeAll(async () => {
    service = await build();
  });
  afterAll(() => service.close());

  /** Moves the account's registration and codes `hours` into the past. */
  async function age(stdId: number, hours: number): Promise<void> {
    const at = new Date(Date.now() - hours * 3_600_000).toISOString();
    await service.db.updateTable('std_info').set({ reg_time: at }).where('std_id', '=', stdId).execute();
    await service.db.updateTable('otp').set({ created_at: at }).where('std_id', '=', stdId).execute();
  }
  const rowOf = (stdId: number) =>
    service.db
      .selectFrom('student')
      .innerJoin('std_info', 'std_info.std_id', 'student.id')
      .selectAll()
      .where('student.id', '=', stdId)
      .executeTakeFirstOrThrow();
  const profileStatus = async (token: string) =>
    (await fetch(`${service.url}/student/profile`, { headers: { 'X-Auth-Token': token } })).status;

  describe('signing in', () => {
    it('refuses the token to the right password, names the student to activate and marks no session', async () => {
      const student = await registerStudent(service);
      const answer = await post(service, '/login', { username: student.mobile, password: student.password });
      expect(answer.body).toEqual({ status: 0, msg: NOT_ACTIVATED, std_id: student.stdId });
      expect(answer.cookie).toBeNull();
      // A wrong password tells nothing about the account.
      const wrong = await post(service, '/login', { username: student.mobile, password: 'not-it' });
      expect(wrong.body).toEqual({ status: 0, msg: WRONG_LOGIN });

      const otp = await lastCode(service, student.mobile);
      expect((await post(service, '/activate', { std_id: student.stdId, otp })).body.status).toBe(1);
      const signedIn = await post(service, '/login', {
        username: student.mobile,
        password: student.password,
      });
      expect(signedIn.body).toEqual({ status: 1, session_token: expect.any(String), std_id: student.stdId });
    });
  });

  describe('registering a number that such an account holds', () => {
    it('takes over the number once the account has waited 24 hours, and touches nothing else', async () => {
      const squatter = await registerStudent(service);
      const mobile = squatter.mobile;
      const squattersCode = await lastCode(service, mobile);
      const squattersToken = await issueSessionToken(squatter.stdId, service.settings.tokenSigningKey);
      await service.db
        .insertInto('enrolled_student')
        .values({ roll_no: `R-${mobile}`, mobile, name: 'Ravi Shah', std_id: squatter.stdId })
        .execute();
      await age(squatter.stdId, 25);
      // Another student waiting as long, and an active one: neither may change.
      const waiting = await registerStudent(service);
      await age(waiting.stdId, 25);
      const active = await activeStudent(service);
      const others = async () => Promise.all([rowOf(waiting.stdId), rowOf(active.stdId)]);
      const before = await others();

      const answer = await post(service, '/register', form(mobile));
      expect(answer.body).toMatchObject({ status: 1, std_id: expect.any(Number) });
      const owner = answer.body.std_id as number;
      expect(owner).not.toBe(squatter.stdId);
      expect(await rowOf(owner)).toMatchObject({ username: mobile, mobile, first_name: 'Ravi' });

      // The old account keeps its rows but not the number: no code activates it, none is sent for it,
      // and its tokens end.
      expect(await rowOf(squatter.stdId)).toMatchObject({ username: 'na', mobile: '', is_active: '0' });
      expect((await post(service, '/activate', { std_id: squatter.stdId, otp: squattersCode })).body).toEqual(
        {
          status: 0,
          msg: 'OTP Mismatched!',
          std_id: squatter.stdId,
        },
      );
      expect((await post(service, '/resend_otp', { std_id: squatter.stdId })).body).toEqual({
        status: 0,
        msg: 'Something wrong, Try again later!',
      });
      expect(await profileStatus(squattersToken)).toBe(500);
      // The classroom enrolment of the number is no longer the old account's.
      const enrolment = await service.db
        .selectFrom('enrolled_student')
        .select('std_id')
        .where('roll_no', '=', `R-${mobile}`)
        .executeTakeFirstOrThrow();
      expect(enrolment.std_id).toBeNull();
      expect(await others()).toEqual(before);

      // The owner activates with the code sent to the number, and signs in.
      const otp = await lastCode(service, mobile);
      expect((await post(service, '/activate', { std_id: owner, otp })).body.status).toBe(1);
      const login = await post(service, '/login', { username: mobile, password: 'ravis-own-pass' });
      expect(login.body).toMatchObject({ status: 1, std_id: owner });
    });

    it.each([
      { title: 'waited less than 24 hours', hours: 23, resentHoursAgo: null, activate: false },
      { title: 'had a code sent within 24 hours', hours: 72, resentHoursAgo: 2, activate: false },
      { title: 'is active', hours: 72, resentHoursAgo: null, activate: true },
    ])('leaves the number with an account that $title', async ({ hours, resentHoursAgo, activate }) => {
      const holder = activate ? await activeStudent(service) : await registerStudent(service);
      await age(holder.stdId, hours);
      if (resentHoursAgo !== null) {
        expect((await post(service, '/resend_otp', { std_id: holder.stdId })).body.status).toBe(1);
        const at = new Date(Date.now() - resentHoursAgo * 3_600_000).toISOString();
        const [code] = await service.db
          .selectFrom('otp')
          .select('id')
          .where('std_id', '=', holder.stdId)
          .orderBy('id', 'desc')
          .execute();
        await service.db.updateTable('otp').set({ created_at: at }).where('id', '=', code.id).execute();
      }
      const before = await rowOf(holder.stdId);
      expect((await post(service, '/register', form(holder.mobile))).body).toEqual({
        status: 0,
        msg: IN_USE,
      });
      expect(await rowOf(holder.stdId)).toEqual(before);
    });

    it('gives the number to one of two registrations that arrive at once', async () => {
      const holder = await registerStudent(service);
      await age(holder.stdId, 25);
      const answers = await Promise.all(
        ['Asha', 'Meena'].map((fname) => post(service, '/register', form(holder.mobile, { fname }))),
      );
      expect(answers.map((a) => a.body.status).sort()).toEqual([0, 1]);
      expect(answers.find((a) => a.body.status === 0)?.body.msg).toBe(IN_USE);
      const holders = await service.db
        .selectFrom('student')
        .select('id')
        .where('username', '=', holder.mobile)
        .execute();
      expect(holders).toEqual([{ id: answers.find((a) => a.body.status === 1)?.body.std_id }]);
    });

    it('lets a social sign-in complete with such a number too', async () => {
      const holder = await registerStudent(service);
      await age(holder.stdId, 25);
      const { id } = await service.db
        .insertInto('student')
        .values({ first_name: 'Asha', username: 'na', password: 'no hash', google_id: `g-${holder.mobile}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      const answer = await post(service, '/reg-extra-info', {
        mobile: holder.mobile,
        password: 'ashas-own-pass',
        cpassword: 'ashas-own-pass',
        std_id: id,
        completion_ticket: await completionTicket.issue(id, service.settings.tokenSigningKey),
      });
      expect(answer.body).toMatchObject({ status: 1, std_id: id });
      expect(await rowOf(holder.stdId)).toMatchObject({ username: 'na', mobile: '' });
      const { username } = await service.db
        .selectFrom('student')
        .select('username')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(username).toBe(holder.mobile);
    });
  });
});
