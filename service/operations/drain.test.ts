import { request, type ClientRequest } from 'node:http';
import { connect } from 'node:net';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { spawnService } from '../testing/spawnService';
import { addStudent } from '../testpanel/testPanelTesting';

const OWNER = '9300000011';
const LIVETEST = '/testpanel/livetest/1/1/1/EN';
const CONTENT = {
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
};
const SUBMISSION = JSON.stringify({ response: { 3: { 0: { ans: 'b', tt: 4, im: 0 } } } });

/**
 * A submission whose headers reach the service (it answers "100 Continue") while its body waits for
 * `send()`: a request the service holds in flight for as long as the test likes.
 */
function heldSubmission(port: number, token: string) {
  let req!: ClientRequest;
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: LIVETEST,
        agent: false,
        headers: {
          'X-Auth-Token': token,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(SUBMISSION),
          Expect: '100-continue',
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.flushHeaders();
  });
  const accepted = new Promise<void>((resolve) => req.once('continue', resolve));
  return { accepted, answer, send: () => req.end(SUBMISSION) };
}

/** Resolves once a new connection to the port is refused: the node no longer accepts. */
async function refused(port: number): Promise<void> {
  for (;;) {
    const outcome = await new Promise<'open' | 'refused'>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve('open');
      });
      socket.once('error', () => resolve('refused'));
    });
    if (outcome === 'refused') return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describeDialect('a node told to stop (SIGTERM)', () => {
  let service: BuiltService;
  let owner: { id: number; token: string };

  beforeAll(async () => {
    service = await build({ seed: false });
    owner = await addStudent(service, OWNER);
    await importContent(service.db, CONTENT);
  });
  afterAll(() => service.close());

  const stored = async () =>
    (await service.db.selectFrom('std_test_response').select('id').where('std_id', '=', owner.id).execute())
      .length;

  it.each([1, 2])(
    'with %i process(es): stops accepting, answers and stores the submission in flight, and exits',
    async (workers) => {
      const node = await spawnService(service, { workers });
      const before = await stored();
      const held = heldSubmission(node.port, owner.token);
      await held.accepted;

      node.child.kill('SIGTERM');
      await refused(node.port);
      held.send();

      const answer = await held.answer;
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({ status: 1, report: { total_score: 1 } });
      expect(await node.exited).toBe(0);
      expect(node.lines).toEqual(Array(workers).fill({ drained: 'finished' }));
      expect(await stored()).toBe(before + 1);
    },
  );

  it('cuts off a request that does not finish within DRAIN_SECONDS, and exits all the same', async () => {
    const node = await spawnService(service, { env: { DRAIN_SECONDS: '1' } });
    const before = await stored();
    const held = heldSubmission(node.port, owner.token);
    await held.accepted;

    node.child.kill('SIGTERM');
    await expect(held.answer).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(await node.exited).toBe(0);
    expect(node.lines).toEqual([{ drained: 'cut' }]);
    expect(await stored()).toBe(before);
  });

  it('loses and doubles no submission of a burst while one of two nodes stops, a refused one sent to the other as HAProxy does', async () => {
    const [staying, leaving] = await Promise.all([spawnService(service), spawnService(service)]);
    const marks = async () =>
      (
        await service.db
          .selectFrom('std_test_response')
          .select('response')
          .where('std_id', '=', owner.id)
          .execute()
      )
        .map((row) => (JSON.parse(row.response) as { 3: { 0: { tt: number } } })[3][0].tt)
        .filter((tt) => tt >= 1000);
    /** Sends to the leaving node first; a refused connection or a 503 goes to the other (retry-on conn-failure 503). */
    const submit = async (tt: number): Promise<string> => {
      const body = JSON.stringify({ response: { 3: { 0: { ans: 'b', tt, im: 0 } } } });
      for (const node of [leaving, staying]) {
        const answer = await fetch(node.url + LIVETEST, {
          method: 'POST',
          headers: { 'X-Auth-Token': owner.token, 'Content-Type': 'application/json' },
          body,
        }).catch(() => undefined);
        if (answer === undefined || answer.status === 503) continue;
        return ((await answer.json()) as { status: number }).status === 1 ? 'acknowledged' : 'refused';
      }
      return 'lost';
    };
    let sent = 1000;
    let acknowledged = 0;
    const outcomes: string[] = [];
    const writers = Array.from({ length: 8 }, async () => {
      for (let i = 0; i < 15; i++) {
        const outcome = await submit(sent++);
        outcomes.push(outcome);
        if (outcome === 'acknowledged' && ++acknowledged === 20) leaving.child.kill('SIGTERM');
      }
    });
    await Promise.all(writers);
    expect(await leaving.exited).toBe(0);
    await staying.stop();

    expect(outcomes).toEqual(Array(120).fill('acknowledged'));
    const stored = await marks();
    expect(stored.sort((a, b) => a - b)).toEqual(Array.from({ length: 120 }, (_, i) => 1000 + i));
  });
});
