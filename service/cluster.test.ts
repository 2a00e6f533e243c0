import { request } from 'node:http';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from './content/importContent';
import { build, describeDialect, type BuiltService } from './testing/build';
import { spawnService, type ServiceProcess } from './testing/spawnService';
import { addStudent } from './testpanel/testPanelTesting';

const OWNER = '9300000001';
const content = (question: string) => ({
  subjects: [{ id: 3, name: 'Quant' }],
  questions: [
    { id: 11, q: question, options: ['1', '2'], answer: 'b' },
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
  owners: { [OWNER]: [1] },
});

/** One request on a connection of its own, so that the processes of the group take turns answering. */
function once(port: number, method: string, urlPath: string, token: string, body?: unknown) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        agent: false,
        headers: { 'X-Auth-Token': token, ...(data ? { 'Content-Type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

describeDialect('several service processes on one port', () => {
  let service: BuiltService;
  let group: ServiceProcess;
  let port: number;
  let owner: { id: number; token: string };

  beforeAll(async () => {
    service = await build({ seed: false });
    owner = await addStudent(service, OWNER);
    await importContent(service.db, content('<p>First wording</p>'));
    group = await spawnService(service, { workers: 2 });
    port = group.port;
  }, 60_000);

  afterAll(async () => {
    await group?.stop();
    await service.close();
  });

  it('serves a paper from one process and stores and scores its submission in another', async () => {
    const livetest = '/testpanel/livetest/1/1/1/EN';
    const papers = await Promise.all([1, 2].map(() => once(port, 'GET', livetest, owner.token)));
    for (const paper of papers) expect(paper.body).toMatchObject({ status: 1, test_name: 'Mock' });
    const submissions = await Promise.all(
      [1, 2].map(() =>
        once(port, 'POST', livetest, owner.token, { response: { 3: { 0: { ans: 'b', tt: 4, im: 0 } } } }),
      ),
    );
    for (const answer of submissions)
      expect(answer.body).toMatchObject({ status: 1, report: { total_score: 1 } });
    const rows = await service.db
      .selectFrom('std_test_response')
      .select('id')
      .where('std_id', '=', owner.id)
      .execute();
    expect(rows).toHaveLength(2);
  });

  it('shows every process a content import at once', async () => {
    const question = async () => {
      const paper = await once(port, 'GET', '/testpanel/livetest/1/1/1/EN', owner.token);
      const qs = paper.body.qs as Record<string, { content: { EN: { q: string } } }[]>;
      return qs.Quant[0].content.EN.q;
    };
    // Both processes have the paper kept by now.
    expect(await Promise.all([1, 2, 3, 4].map(question))).toEqual(Array(4).fill('<p>First wording</p>'));
    await importContent(service.db, content('<p>Second wording</p>'));
    expect(await Promise.all([1, 2, 3, 4].map(question))).toEqual(Array(4).fill('<p>Second wording</p>'));
  });
});
