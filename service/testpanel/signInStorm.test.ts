import { afterAll, beforeAll, expect, it } from 'vitest';

import { hashPassword } from '../account/passwords';
import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, deliver } from './testPanelTesting';

const OWNER = '9500000001';
const STORM = 60;

describeDialect('a sign-in storm', () => {
  let service: BuiltService;
  let token: string;

  beforeAll(async () => {
    service = await build({ seed: false });
    token = (await addStudent(service, OWNER)).token;
    await importContent(service.db, {
      subjects: [{ id: 3, name: 'Quant' }],
      questions: [{ id: 11, q: '<p>Q11</p>', options: ['1', '2'], answer: 'b' }],
      tests: [
        {
          id: 1,
          test_name: 'Mock',
          time_limit: 30,
          max_score: 1,
          qs: { EN: { 3: [{ id: 11, type: 1, mp: 1, mn: 0 }] } },
        },
      ],
      packages: [{ id: 1, name: 'Full', tests: [{ test_id: 1, ts_id: 1 }] }],
      owners: { [OWNER]: [1] },
    });
    const hash = await hashPassword('storm-password');
    await service.db
      .insertInto('student')
      .values(
        Array.from({ length: STORM }, (_, i) => ({
          username: String(9510000000 + i),
          password: hash,
          is_active: '1',
        })),
      )
      .execute();
    await deliver(service, token, 1, 1);
  });
  afterAll(() => service.close());

  it('does not hold a paper back behind the password hashes', async () => {
    const finished: string[] = [];
    const signIns = Array.from({ length: STORM }, (_, i) =>
      fetch(`${service.url}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: String(9510000000 + i), password: 'storm-password' }),
      })
        .then((answer) => answer.json())
        .then((body: { status: number }) => finished.push(`sign-in ${body.status}`)),
    );
    // The paper is asked for once the sign-ins are all under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const paper = deliver(service, token, 1, 1).then((answer) => {
      finished.push('paper');
      return answer;
    });
    expect((await paper).body).toMatchObject({ status: 1 });
    await Promise.all(signIns);
    expect(finished.filter((entry) => entry !== 'paper')).toEqual(Array(STORM).fill('sign-in 1'));
    // Sign-ins were still waiting for their hash when the paper went out: a paper queued behind the
    // hashes would come after all of them. (How many had finished by then depends on the machine's load.)
    expect(finished.indexOf('paper')).toBeLessThan(STORM);
  });
});
