import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { buildService } from '../app';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { outbox, post, registerStudent } from './accountTesting';
import { check_otp, MAX_CODES_PER_HOUR, otpRules } from './oneTimeCodes';

const MISMATCH = 'OTP Mismatched!';

describeDialect('one-time codes', () => {
  let service: BuiltService;

  beforeAll(async () => {
    service = await build();
  });
  afterAll(() => service.close());

  /** Every code sent to the number so far, oldest first. */
  const codesOf = async (mobile: string) =>
    (await service.db.selectFrom('outbox').select('fields').orderBy('id').execute())
      .map((row) => JSON.parse(row.fields) as Record<string, string>)
      .filter((fields) => fields.mobile === mobile && fields.otp !== undefined)
      .map((fields) => fields.otp);

  const resend = async (stdId: number) =>
    expect((await post(service, '/resend_otp', { std_id: stdId })).body.status).toBe(1);

  const activate = async (stdId: number, otp: string) =>
    (await post(service, '/activate', { std_id: stdId, otp })).body;

  /** A four-digit code that was sent to none of the numbers. */
  const wrongCode = async (...mobiles: string[]) => {
    const sent = new Set((await Promise.all(mobiles.map(codesOf))).flat());
    for (let code = 1000; ; code++) if (!sent.has(String(code))) return String(code);
  };

  /** Resends until the student holds `count` codes that differ from each other and from `avoid`. */
  const distinctCodes = async (
    student: { stdId: number; mobile: string },
    count: number,
    avoid: string[] = [],
  ) => {
    for (;;) {
      const codes = await codesOf(student.mobile);
      const once = codes.filter(
        (code) => codes.indexOf(code) === codes.lastIndexOf(code) && !avoid.includes(code),
      );
      if (once.length >= count) return once.slice(-count);
      await resend(student.stdId);
    }
  };

  it('keeps every resent code valid until used, and uses each once', async () => {
    const student = await registerStudent(service);
    await resend(student.stdId);
    await resend(student.stdId);
    const [first, second] = await distinctCodes(student, 2);

    expect(await activate(student.stdId, second)).toMatchObject({ status: 1, msg: 'Activated!' });
    expect(await activate(student.stdId, second)).toEqual({
      status: 0,
      msg: MISMATCH,
      std_id: student.stdId,
    });
    // The account is active: the other code, still unused, gives no session token.
    expect(await activate(student.stdId, first)).toEqual({ status: 0, msg: MISMATCH, std_id: student.stdId });

    const other = await registerStudent(service);
    await resend(other.stdId);
    const [one, two] = await distinctCodes(other, 2);
    expect(await activate(other.stdId, one)).toMatchObject({ status: 1, msg: 'Activated!' });
    expect(await activate(other.stdId, two)).toEqual({ status: 0, msg: MISMATCH, std_id: other.stdId });
  });

  it('sends an active account no code, with the usual answer', async () => {
    const student = await registerStudent(service);
    const [code] = await codesOf(student.mobile);
    expect(await activate(student.stdId, code)).toMatchObject({ status: 1 });
    const sent = (await codesOf(student.mobile)).length;
    expect((await post(service, '/resend_otp', { std_id: student.stdId })).body).toEqual({
      status: 1,
      msg: 'OTP has been sent to your registered mobile no.',
    });
    expect(await codesOf(student.mobile)).toHaveLength(sent);
  });

  it("refuses another student's code", async () => {
    const owner = await registerStudent(service);
    const other = await registerStudent(service);
    const [code] = await distinctCodes(owner, 1, await codesOf(other.mobile));
    expect(await activate(other.stdId, code)).toEqual({ status: 0, msg: MISMATCH, std_id: other.stdId });
    expect(await activate(owner.stdId, code)).toMatchObject({ status: 1 });
  });

  it('stores a keyed hash of the code, not its digits', async () => {
    const student = await registerStudent(service);
    const [code] = await codesOf(student.mobile);
    const rows = await service.db.selectFrom('otp').selectAll().where('std_id', '=', student.stdId).execute();
    expect(rows).toEqual([
      expect.objectContaining({ type: 'REG', status: '0', code: expect.stringMatching(/^[0-9a-f]{64}$/) }),
    ]);
    expect(rows[0].code).not.toContain(code);
  });

  it.each([
    { age: 29, accepted: true },
    { age: 31, accepted: false },
  ])('takes a code $age minutes old: $accepted', async ({ age, accepted }) => {
    const student = await registerStudent(service);
    const [code] = await codesOf(student.mobile);
    await service.db
      .updateTable('otp')
      .set({ created_at: new Date(Date.now() - age * 60_000).toISOString() })
      .where('std_id', '=', student.stdId)
      .execute();
    expect((await activate(student.stdId, code)).status).toBe(accepted ? 1 : 0);
  });

  it('takes the right code after four wrong ones', async () => {
    const student = await registerStudent(service);
    const wrong = await wrongCode(student.mobile);
    for (let i = 0; i < 4; i++) expect((await activate(student.stdId, wrong)).msg).toBe(MISMATCH);
    const [code] = await codesOf(student.mobile);
    expect((await activate(student.stdId, code)).status).toBe(1);
  });

  it('voids the unused codes after five wrong ones in a row, counted across service processes', async () => {
    const student = await registerStudent(service);
    await resend(student.stdId);
    const sent = await codesOf(student.mobile);
    const wrong = await wrongCode(student.mobile);
    // A second process on the same database: the count lives in the database, not in one process.
    const second: FastifyInstance = await buildService(service.settings, service.db);
    try {
      await second.listen({ host: '127.0.0.1', port: 0 });
      const address = second.server.address();
      const secondUrl = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
      for (let i = 0; i < 5; i++) {
        const target = i % 2 === 0 ? service : { ...service, url: secondUrl };
        expect((await post(target, '/activate', { std_id: student.stdId, otp: wrong })).body.msg).toBe(
          MISMATCH,
        );
      }
    } finally {
      await second.close();
    }
    for (const code of sent) expect((await activate(student.stdId, code)).msg).toBe(MISMATCH);

    await resend(student.stdId);
    const [fresh] = await distinctCodes(student, 1, sent);
    expect((await activate(student.stdId, fresh)).status).toBe(1);
  });

  it('lets one of two simultaneous activations with the same code through', async () => {
    const student = await registerStudent(service);
    const [code] = await distinctCodes(student, 1);
    const answers = await Promise.all([1, 2, 3].map(() => activate(student.stdId, code)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([0, 0, 1]);
    // The same straight on the database, where both look the code up before either marks it used.
    const rules = otpRules(service.settings.tokenSigningKey, service.settings.otpExpiryMinutes);
    const other = await registerStudent(service);
    await resend(other.stdId);
    const [first, next] = await distinctCodes(other, 2);
    expect(await check_otp(service.db, rules, other.stdId, 'REG', first)).toBe(true);
    const checks = await Promise.all(
      [1, 2].map(() => check_otp(service.db, rules, other.stdId, 'REG', next)),
    );
    expect(checks.sort()).toEqual([false, true]);
    const used = await service.db
      .selectFrom('otp')
      .select('status')
      .where('std_id', '=', other.stdId)
      .where('status', '=', '1')
      .execute();
    expect(used).toHaveLength(2);
  });

  it('sends every code once, and only to the student', async () => {
    const student = await registerStudent(service);
    await resend(student.stdId);
    expect(
      (await outbox(service, 'send_reg_otp_app')).filter((f) => f.mobile === student.mobile),
    ).toHaveLength(1);
    expect(
      (await outbox(service, 'resend_reg_otp_app')).filter((f) => f.mobile === student.mobile),
    ).toHaveLength(1);
    const rows = await service.db
      .selectFrom('otp')
      .select('id')
      .where('std_id', '=', student.stdId)
      .execute();
    expect(rows).toHaveLength(2);
  });

  it('sends no more codes within an hour than the limit, also to simultaneous resends', async () => {
    const TRY_LATER = { status: 0, msg: 'Something wrong, Try again later!' };
    const student = await registerStudent(service);
    const answers = await Promise.all(
      Array.from({ length: MAX_CODES_PER_HOUR + 3 }, () =>
        post(service, '/resend_otp', { std_id: student.stdId }),
      ),
    );
    // The code of the registration counts too.
    expect(answers.filter((answer) => answer.body.status === 1)).toHaveLength(MAX_CODES_PER_HOUR - 1);
    expect(answers.filter((answer) => answer.body.status === 0).map((answer) => answer.body)).toEqual(
      Array(4).fill(TRY_LATER),
    );
    expect(await codesOf(student.mobile)).toHaveLength(MAX_CODES_PER_HOUR);
    const rows = () =>
      service.db.selectFrom('otp').select('id').where('std_id', '=', student.stdId).execute();
    expect(await rows()).toHaveLength(MAX_CODES_PER_HOUR);

    // The codes of an hour ago no longer count.
    await service.db
      .updateTable('otp')
      .set({ created_at: new Date(Date.now() - 61 * 60_000).toISOString() })
      .where('std_id', '=', student.stdId)
      .execute();
    await resend(student.stdId);
    const [fresh] = (await codesOf(student.mobile)).slice(-1);
    expect((await activate(student.stdId, fresh)).status).toBe(1);
  });
});
