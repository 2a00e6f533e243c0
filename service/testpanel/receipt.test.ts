import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { signedInAs, buildOffice } from '../office/officeTesting';
import { describeDialect, testDialect, type BuiltService } from '../testing/build';
import { writeJson } from '../../shared/orderedJson';
import { readReceiptCode, receiptCode } from './receipt';
import { checkReceipt } from './receiptCheck';
import { addStudent, call, deliver, submit } from './testPanelTesting';

const run = promisify(execFile);
const TSX = path.resolve('node_modules/.bin/tsx');

const content = writeJson({
  subjects: [{ id: 3, name: 'Quant' }],
  questions: [11, 12, 13].map((id) => ({ id, q: `<p>Q${id}</p>`, options: ['1', '2', '3'], answer: 'b' })),
  tests: [
    {
      id: 1,
      test_name: 'Mock 1',
      time_limit: 30,
      max_score: 3,
      lang: 'EN',
      qs: { EN: { 3: [11, 12, 13].map((id) => ({ id, type: 1, mp: 1, mn: 0.25, passage_id: 0 })) } },
    },
  ],
  packages: [{ id: 1, name: 'Full', tests: [{ test_id: 1, ts_id: 1 }] }],
});

// Two answered (one right, one wrong), one saved without an answer.
const RESPONSE = {
  3: { 0: { tt: 30, im: 0, ans: 'b' }, 1: { tt: 20, im: 0, ans: 'a' }, 2: { tt: 5, im: 1, ans: '' } },
};

describeDialect('submission receipts', () => {
  let service: BuiltService;
  let student: { id: number; token: string };
  let receipt: { answered: number; at: string; code: string };

  const reportRows = () =>
    service.db
      .selectFrom('std_test_report')
      .selectAll()
      .where('std_id', '=', student.id)
      .orderBy('id')
      .execute();

  beforeAll(async () => {
    service = await buildOffice();
    await importContent(service.db, content);
    student = await addStudent(service, '9100000001');
    await service.db
      .updateTable('student')
      .set({ first_name: 'Asha', last_name: 'Rao' })
      .where('id', '=', student.id)
      .execute();
    await service.db.insertInto('std_tp').values({ std_id: student.id, tp_id: 1 }).execute();
    await deliver(service, student.token, 1, 1);
    const answer = await submit(service, student.token, 1, 1, RESPONSE);
    expect(answer.body).toMatchObject({ status: 1, report: { correct: 1, incorrect: 1 } });
    receipt = answer.body.receipt;
  });
  afterAll(() => service?.close());

  it('answers the answered count, the stored time and a code the report row keeps, and the score card and report list carry', async () => {
    const [row] = await reportRows();
    expect(receipt).toEqual({ answered: 2, at: row.finish_time, code: row.receipt });
    expect(receipt.code).toMatch(/^[A-Z]{4}-\d{4}$/);
    // The code is the keyed hash of the attempt as stored: another key, or another stored time, gives another.
    const { response } = await service.db
      .selectFrom('std_test_response')
      .select('response')
      .where('id', '=', row.response_id!)
      .executeTakeFirstOrThrow();
    const sealed = {
      responseId: row.response_id!,
      stdId: student.id,
      testId: 1,
      storedAt: row.finish_time!,
      response,
    };
    expect(receiptCode(service.settings.receiptKey, sealed)).toBe(receipt.code);
    expect(receiptCode('another key of thirty-two bytes!!', sealed)).not.toBe(receipt.code);

    const card = await call(service, 'GET', '/student/report/1/overview', { token: student.token });
    expect(card.body).toMatchObject({ status: 1, receipt });
    const list = await call(service, 'GET', '/student/report', { token: student.token });
    expect(list.body.participated_tests).toEqual([
      { id: 1, test_name: 'Mock 1', finish_time: row.finish_time, receipt },
    ]);
  });

  it('answers the stored receipt to the same attempt sent again, and fills no second report row', async () => {
    const again = await submit(service, student.token, 1, 1, RESPONSE);
    expect(again.body).toMatchObject({ status: 1, receipt });
    expect(await reportRows()).toHaveLength(1);
  });

  it.each([
    ['abcd1234', 'ABCD-1234'],
    [' abcd-1234 ', 'ABCD-1234'],
    ['ABCD-123', undefined],
    ['ABIO-1234', undefined],
    ['', undefined],
  ])('reads the typed code %j as %j', (typed, code) => {
    expect(readReceiptCode(typed)).toBe(code);
  });

  describe('verification', () => {
    const command = async (...args: string[]) => {
      let databaseUrl = service.settings.databaseUrl;
      if (testDialect === 'postgres') {
        const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(service.db);
        const url = new URL(databaseUrl);
        url.searchParams.set('options', `-c search_path=${rows[0].schema}`);
        databaseUrl = url.toString();
      }
      return run(TSX, ['service/cli/office.ts', ...args], {
        env: { ...process.env, DATABASE_URL: databaseUrl, RECEIPT_KEY: service.settings.receiptKey },
      }).then(
        ({ stdout }) => ({ code: 0, stdout }),
        (error: { code: number; stdout: string; stderr: string }) => ({
          code: error.code,
          stdout: error.stdout + error.stderr,
        }),
      );
    };

    it('names the attempt of a good code, finds nothing for an unknown one', async () => {
      const [row] = await reportRows();
      expect(await checkReceipt(service.db, service.settings.receiptKey, receipt.code)).toEqual([
        {
          attemptId: row.id,
          studentId: student.id,
          studentName: 'Asha Rao',
          testId: 1,
          testName: 'Mock 1',
          storedAt: receipt.at,
          answered: 2,
          matches: true,
        },
      ]);
      const unknown = receipt.code === 'AAAA-0000' ? 'AAAA-0001' : 'AAAA-0000';
      expect(await checkReceipt(service.db, service.settings.receiptKey, unknown)).toEqual([]);

      expect(await command('verify-receipt', receipt.code.toLowerCase())).toEqual({
        code: 0,
        stdout:
          `Receipt ${receipt.code}: attempt ${row.id} of Asha Rao (student ${student.id}), test "Mock 1" (1), ` +
          `stored ${receipt.at}, 2 answered.\nThe stored response matches the receipt.\n`,
      });
      expect(await command('verify-receipt', unknown)).toEqual({
        code: 1,
        stdout: `No attempt has the receipt ${unknown}.\n`,
      });
      expect((await command('verify-receipt', 'nonsense')).code).toBe(2);
    });

    it('answers on the office console, refuses a code of another form and counts the codes that match nothing', async () => {
      const clerk = await signedInAs(service, 'clerk', 'support');
      const good = await clerk.request('GET', `/receipts/${receipt.code.toLowerCase().replace('-', '')}`);
      expect(good.status).toBe(200);
      expect(good.body).toMatchObject({
        code: receipt.code,
        attempts: [{ studentId: student.id, testName: 'Mock 1', answered: 2, matches: true }],
      });
      expect(await clerk.request('GET', '/receipts/nonsense')).toMatchObject({
        status: 400,
        body: { field: 'code' },
      });
      const unknown = receipt.code === 'AAAA-0000' ? 'AAAA-0001' : 'AAAA-0000';
      for (let k = 0; k < 20; k++)
        expect((await clerk.request('GET', `/receipts/${unknown}`)).body).toEqual({
          code: unknown,
          attempts: [],
        });
      expect((await clerk.request('GET', `/receipts/${receipt.code}`)).status).toBe(429);
      // Another clerk's count is their own.
      const other = await signedInAs(service, 'other', 'support');
      expect((await other.request('GET', `/receipts/${receipt.code}`)).status).toBe(200);
    });

    it('says a response changed in the database after the submission does not match', async () => {
      const [row] = await reportRows();
      const changed = { 3: { ...RESPONSE[3], 1: { tt: 20, im: 0, ans: 'b' } } };
      await service.db
        .updateTable('std_test_response')
        .set({ response: JSON.stringify(changed) })
        .where('id', '=', row.response_id!)
        .execute();
      const [found] = await checkReceipt(service.db, service.settings.receiptKey, receipt.code);
      expect(found).toMatchObject({ attemptId: row.id, matches: false });
      const verdict = await command('verify-receipt', receipt.code);
      expect(verdict.code).toBe(1);
      expect(verdict.stdout).toMatch(/does not match the receipt/);
    });
  });
});
