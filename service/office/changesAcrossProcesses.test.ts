import { request } from 'node:http';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { spawnService, type ServiceProcess } from '../testing/spawnService';
import { addStudent } from '../testpanel/testPanelTesting';
import { addStaff, OfficeClient } from './officeTesting';

const STUDENT = '9300000031';
const LIVETEST = '/testpanel/livetest/1/1/1/EN';
const content = {
  subjects: [{ id: 3, name: 'Quant' }],
  questions: [
    { id: 11, q: '<p>First wording</p>', options: ['1', '2'], answer: 'b' },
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
};
const ANSWER_A = { response: { 3: { 0: { ans: 'a', tt: 4, im: 0 } } } };

/** One request on a connection of its own, so that the processes of a group take turns answering. */
function once(port: number, method: string, path: string, token: string, body?: unknown) {
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: { 'X-Auth-Token': token, ...(data ? { 'Content-Type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

// The console's changes are made through one service process; the students are served by another
// node of two processes, each keeping papers and answer keys.
describeDialect('changes made in the console reach every process at once', () => {
  let service: BuiltService;
  let office: ServiceProcess;
  let students: ServiceProcess;
  let editor: OfficeClient;
  let student: { id: number; token: string };

  /** What four requests, each on a connection of its own, see. */
  const seen = async <T>(read: () => Promise<T>) => Promise.all([1, 2, 3, 4].map(read));
  const wording = async () => {
    const paper = await once(students.port, 'GET', LIVETEST, student.token);
    return (paper.qs as Record<string, { content: { EN: { q: string } } }[]>).Quant[0].content.EN.q;
  };
  const scoreOfA = async () =>
    ((await once(students.port, 'POST', LIVETEST, student.token, ANSWER_A)).report as { total_score: number })
      .total_score;
  const scoreCard = async () =>
    (await once(students.port, 'GET', '/student/report/1/overview', student.token)).std_score;

  beforeAll(async () => {
    service = await build({ seed: false });
    student = await addStudent(service, STUDENT);
    await importContent(service.db, content);
    await addStaff(service, 'editor', 'content');
    [office, students] = await Promise.all([spawnService(service), spawnService(service, { workers: 2 })]);
    editor = new OfficeClient({ url: office.url } as BuiltService);
    expect((await editor.signIn('editor')).status).toBe(200);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([office?.stop(), students?.stop()]);
    await service.close();
  });

  it('scores with a corrected key and shows an edited question', async () => {
    // Every process keeps the paper and the answer key by now.
    expect(await seen(wording)).toEqual(Array(4).fill('<p>First wording</p>'));
    expect(await seen(scoreOfA)).toEqual(Array(4).fill(-0.25));
    expect(await seen(scoreCard)).toEqual(Array(4).fill(-0.25));

    const corrected = await editor.request('PUT', '/questions/11/key', { answer: 'a' });
    expect(corrected).toMatchObject({ status: 200, body: { rescored: 1, changed: 1 } });
    expect(await seen(scoreCard)).toEqual(Array(4).fill(1));
    expect(await seen(scoreOfA)).toEqual(Array(4).fill(1));

    const entry = await editor.request<{ entry: Record<string, unknown> }>('GET', '/content/questions/11');
    const edited = await editor.request('PUT', '/content/questions/11', {
      ...entry.body.entry,
      q: '<p>Second wording</p>',
    });
    expect(edited.status).toBe(200);
    expect(await seen(wording)).toEqual(Array(4).fill('<p>Second wording</p>'));
  });
});
