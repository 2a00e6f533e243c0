import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashPassword } from '../account/passwords';
import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { spawnService, type ServiceProcess } from '../testing/spawnService';

const STUDENT = '9300000021';
const GUESSED = '9300000022';
const PASSWORD = 'first-password';
const LIVETEST = '/testpanel/livetest/1/1/1/EN';

/** One test of two questions; `wording` and `key` are what a content change changes. */
const content = (wording: string, key: string) => ({
  subjects: [{ id: 3, name: 'Quant' }],
  questions: [
    { id: 11, q: wording, options: ['1', '2'], answer: key },
    { id: 12, q: '<p>Q12</p>', options: ['x', 'y'], answer: 'a' },
  ],
  tests: [
    {
      id: 1,
      test_name: 'Mock',
      time_limit: 30,
      max_score: 2,
      qs: { EN: { 3: [11, 12].map((id) => ({ id, type: 1, mp: 1, mn: 0.25 })) } },
    },
  ],
  packages: [{ id: 1, name: 'Full', tests: [{ test_id: 1, ts_id: 1 }] }],
  owners: { [STUDENT]: [1] },
});

async function call(
  node: ServiceProcess,
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
) {
  const answer = await fetch(node.url + path, {
    method,
    headers: {
      ...(token ? { 'X-Auth-Token': token } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { code: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const login = (node: ServiceProcess, username: string, password: string) =>
  call(node, 'POST', '/login', { body: { username, password } });

/** The first question's wording in the paper a node delivers. */
async function wording(node: ServiceProcess, token: string): Promise<string> {
  const paper = await call(node, 'GET', LIVETEST, { token });
  return (paper.body.qs as Record<string, { content: { EN: { q: string } } }[]>).Quant[0].content.EN.q;
}

describeDialect('two nodes on one database', () => {
  let service: BuiltService;
  let nodes: ServiceProcess[];

  beforeAll(async () => {
    service = await build({ seed: false });
    const password = await hashPassword(PASSWORD);
    await service.db
      .insertInto('student')
      .values([STUDENT, GUESSED].map((username) => ({ username, password, is_active: '1' })))
      .execute();
    await importContent(service.db, content('<p>First wording</p>', 'b'));
    nodes = await Promise.all([spawnService(service), spawnService(service)]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all((nodes ?? []).map((node) => node.stop()));
    await service.close();
  });

  describe('share the student', () => {
    it('takes a session from one node at the other, and a password change on one ends it on both', async () => {
      const [a, b] = nodes;
      const signedIn = await login(a, STUDENT, PASSWORD);
      const token = signedIn.body.session_token as string;
      expect(signedIn.body).toMatchObject({ status: 1 });
      expect((await call(b, 'GET', '/student/profile', { token })).body).toMatchObject({ status: 1 });

      const changed = await call(b, 'PUT', '/student/change_password', {
        token,
        body: { password: PASSWORD, password1: 'second-password', password2: 'second-password' },
      });
      expect(changed.body).toMatchObject({ status: 1 });
      for (const node of nodes)
        expect(await call(node, 'GET', '/student/profile', { token })).toMatchObject({
          code: 500,
          body: { status: 0, msg: 'The session token is not valid.' },
        });
      const fresh = changed.body.session_token as string;
      expect((await call(a, 'GET', '/student/profile', { token: fresh })).body).toMatchObject({ status: 1 });
      expect((await login(a, STUDENT, 'second-password')).body).toMatchObject({ status: 1 });
    });

    it('counts wrong passwords sent to either node against one limit', async () => {
      // Ten wrong passwords for one user id, five through each node.
      for (let i = 0; i < 10; i++)
        expect((await login(nodes[i % 2], GUESSED, `wrong-${i}`)).body).toMatchObject({ status: 0 });
      for (const node of nodes)
        expect((await login(node, GUESSED, PASSWORD)).body).toEqual({
          status: 0,
          msg: 'Too many wrong passwords, please try again in 15 minutes.',
        });
    });
  });

  it('delivers through one node what it scores through the other, and shows both a content change at once', async () => {
    const [a, b] = nodes;
    const token = (await login(b, STUDENT, 'second-password')).body.session_token as string;
    // Both nodes keep the paper and the answer key by now.
    expect([await wording(a, token), await wording(b, token)]).toEqual(Array(2).fill('<p>First wording</p>'));
    const response = { response: { 3: { 0: { ans: 'b', tt: 4, im: 0 } } } };
    expect((await call(b, 'POST', LIVETEST, { token, body: response })).body).toMatchObject({
      status: 1,
      report: { total_score: 1 },
    });

    // The answer key changes with the wording: a node scoring with its kept key would give 1 again.
    await importContent(service.db, content('<p>Second wording</p>', 'a'));
    expect([await wording(a, token), await wording(b, token)]).toEqual(
      Array(2).fill('<p>Second wording</p>'),
    );
    for (const node of nodes)
      expect((await call(node, 'POST', LIVETEST, { token, body: response })).body).toMatchObject({
        status: 1,
        report: { total_score: -0.25 },
      });
    const stored = await service.db
      .selectFrom('std_test_response')
      .innerJoin('student', 'student.id', 'std_test_response.std_id')
      .select('std_test_response.id')
      .where('student.username', '=', STUDENT)
      .execute();
    expect(stored).toHaveLength(3);
  });
});
