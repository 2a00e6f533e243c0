import type { Db } from '../db/database';
import { questionIds, readQuestionSet, type QuestionSet, type StoredSubject } from '../testpanel/questionSet';
import { scoreResponse, type ScoredReport } from '../testpanel/scoreResponse';
import { readAnswers } from '../testpanel/testStore';
import { parseResponse } from './review';
import type { TestStandings } from './standingsCache';

/** The toppers: the first nine counted attempts by the ranking rule. */
const TOPPERS = 9;
/** Counted attempts scored per query, so memory stays bounded however many sat the test. */
const BATCH = 500;

/** The mean net marks and seconds of a subject over a group of attempts. */
export interface SubjectMeans {
  score: number;
  seconds: number;
}

/** What the comparison with the toppers needs of everyone else, worked out once per standings read. */
export interface TestAverages {
  participants: number;
  toppers: number;
  /** Subject id → the toppers' and all counted participants' means. */
  subjects: Map<string, { toppers: SubjectMeans; all: SubjectMeans }>;
  /** `subject id:question key` → the toppers' mean seconds on the question. */
  topperSeconds: Map<string, number>;
}

/** Sums of one group of attempts, per subject and per question. */
class Sums {
  count = 0;
  readonly subjects = new Map<string, { score: number; seconds: number }>();
  readonly questions = new Map<string, number>();

  add(report: ScoredReport): void {
    this.count++;
    for (const [subjectId, results] of report.qwise_report) {
      const subject = this.subjects.get(subjectId) ?? { score: 0, seconds: 0 };
      this.subjects.set(subjectId, subject);
      subject.score += report.subjectwise_score.get(subjectId) ?? 0;
      for (const [key, result] of results) {
        subject.seconds += result.tt;
        const at = `${subjectId}:${key}`;
        this.questions.set(at, (this.questions.get(at) ?? 0) + result.tt);
      }
    }
  }

  means(subjectId: string): SubjectMeans {
    const sums = this.subjects.get(subjectId);
    if (sums === undefined || this.count === 0) return { score: 0, seconds: 0 };
    return { score: round2(sums.score / this.count), seconds: round2(sums.seconds / this.count) };
  }
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The subjects an attempt was keyed by: its own language, else the test's first. */
function subjectsOf(set: QuestionSet | undefined, lang: string | null): StoredSubject[] {
  if (set === undefined) return [];
  return set.get(lang ?? '') ?? set.values().next().value ?? [];
}

type CountedRow = { id: number; lang: string | null; response: string | null };

/** Counted attempts with their responses through the row's link to it. */
function countedRows(db: Db, testId: number) {
  return db
    .selectFrom('std_test_report as r')
    .innerJoin('std_test_response as resp', 'resp.id', 'r.response_id')
    .select(['r.id', 'r.lang', 'resp.response', 'r.response_id'])
    .where('r.test_id', '=', testId)
    .where('r.counts', '=', 1);
}

/** Counted attempts scored before the link existed: their response is the one stored at their finish. */
function unlinkedRows(db: Db, testId: number) {
  return db
    .selectFrom('std_test_report as r')
    .leftJoin('std_test_response as resp', (join) =>
      join
        .onRef('resp.std_id', '=', 'r.std_id')
        .onRef('resp.test_id', '=', 'r.test_id')
        .onRef('resp.created_at', '=', 'r.finish_time'),
    )
    .select(['r.id', 'r.lang', 'resp.response'])
    .where('r.test_id', '=', testId)
    .where('r.counts', '=', 1)
    .where('r.response_id', 'is', null);
}

/** The paper a test's attempts are scored against, and its content version. */
async function readPaper(db: Db, testId: number) {
  const test = await db
    .selectFrom('test')
    .select(['qs', 'max_score', 'time_limit', 'content_version'])
    .where('id', '=', testId)
    .executeTakeFirst();
  const set = readQuestionSet(test?.qs);
  const answers = await readAnswers(db, set ? [...set.values()].flatMap((s) => questionIds(s)) : []);
  const score = (row: CountedRow) =>
    scoreResponse({
      subjects: subjectsOf(set, row.lang),
      answers,
      response: parseResponse(row.response),
      max_score: Number(test?.max_score ?? 0),
      time_limit: Number(test?.time_limit ?? 0),
    });
  return { version: Number(test?.content_version ?? 0), score };
}

/** Everyone's sums of a test as far as they were read: up to a response id, for one content version. */
interface Running {
  version: number;
  all: Sums;
  /** The highest response id added. */
  lastResponseId: number;
  /** Counted rows without a response link (scored before the link existed): added by a full read only. */
  unlinked: number;
}

/** Adds the counted attempts after `running.lastResponseId` (all of them for a fresh one), in batches. */
async function addNewAttempts(
  db: Db,
  testId: number,
  running: Running,
  score: (row: CountedRow) => ScoredReport,
  full: boolean,
): Promise<void> {
  if (full) {
    const unlinked = await unlinkedRows(db, testId).execute();
    for (const row of unlinked) running.all.add(score(row));
    running.unlinked = unlinked.length;
  }
  for (;;) {
    const rows = await countedRows(db, testId)
      .where('r.response_id', '>', running.lastResponseId)
      .orderBy('r.response_id')
      .limit(BATCH)
      .execute();
    for (const row of rows) running.all.add(score(row));
    if (rows.length > 0) running.lastResponseId = Number(rows[rows.length - 1].response_id);
    if (rows.length < BATCH) break;
  }
}

/** The counted attempts of the test: answered from the standings index alone. */
async function countedCount(db: Db, testId: number): Promise<number> {
  const { n } = await db
    .selectFrom('std_test_report')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('test_id', '=', testId)
    .where('counts', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Each process's running sums per test; rebuilt whenever they might be stale. */
const runningSums = new WeakMap<Db, Map<number, Running>>();

/**
 * Everyone's sums, brought up to date by scoring only the attempts submitted since the last read. A
 * change of the test's content (a corrected key, say) starts again from nothing, and so does a count
 * that does not add up (an attempt that committed after a later one was read).
 */
async function everyone(db: Db, testId: number, paper: Awaited<ReturnType<typeof readPaper>>) {
  let byTest = runningSums.get(db);
  if (byTest === undefined) runningSums.set(db, (byTest = new Map()));
  const fresh = (): Running => ({ version: paper.version, all: new Sums(), lastResponseId: 0, unlinked: 0 });
  let running = byTest.get(testId);
  const full = running === undefined || running.version !== paper.version;
  if (full) running = fresh();
  // Counted first: every attempt counted by then has committed, so the read after must hold it, unless
  // it took a response id at or below one already added (it committed late) and was passed over.
  const counted = await countedCount(db, testId);
  await addNewAttempts(db, testId, running!, paper.score, full);
  if (running!.all.count < counted) {
    running = fresh();
    await addNewAttempts(db, testId, running, paper.score, true);
  }
  byTest.set(testId, running!);
  return running!.all;
}

/**
 * The means of the toppers (their nine responses scored again) and of everyone counted (kept as running
 * sums). Only the comparison route asks for it, through `averagesOf`: at most once per standings read.
 */
async function computeAverages(db: Db, testId: number): Promise<TestAverages> {
  const paper = await readPaper(db, testId);
  const toppers = new Sums();
  // A topper scored before the link existed counts in everyone's means only.
  const topRows = await countedRows(db, testId)
    .orderBy('r.std_score', 'desc')
    .orderBy('r.elapsed', 'asc')
    .orderBy('r.id', 'asc')
    .limit(TOPPERS)
    .execute();
  for (const row of topRows) toppers.add(paper.score(row));
  const all = await everyone(db, testId, paper);

  const subjects = new Map<string, { toppers: SubjectMeans; all: SubjectMeans }>();
  for (const subjectId of all.subjects.keys())
    subjects.set(subjectId, { toppers: toppers.means(subjectId), all: all.means(subjectId) });
  const topperSeconds = new Map<string, number>();
  for (const [at, seconds] of toppers.questions) topperSeconds.set(at, round2(seconds / toppers.count));
  return { participants: all.count, toppers: toppers.count, subjects, topperSeconds };
}

/** One computation at a time per test: the running sums are brought up to date in order. */
const inFlight = new Map<string, Promise<unknown>>();

/** The averages of a test, worked out once per standings read: kept with the standings they belong to. */
const kept = new WeakMap<TestStandings, Promise<TestAverages>>();

export function averagesOf(db: Db, testId: number, standings: TestStandings): Promise<TestAverages> {
  let averages = kept.get(standings);
  if (averages === undefined) {
    const before = inFlight.get(String(testId)) ?? Promise.resolve();
    averages = before.catch(() => undefined).then(() => computeAverages(db, testId));
    const key = String(testId);
    inFlight.set(key, averages);
    const settled = () => {
      if (inFlight.get(key) === averages) inFlight.delete(key);
    };
    averages.then(settled, settled);
    kept.set(standings, averages);
    // A failed computation is not kept: the next request tries again.
    averages.catch(() => kept.delete(standings));
  }
  return averages;
}
