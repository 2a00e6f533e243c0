import type { Db } from '../db/database';
import { questionIds, readQuestionSet, type QuestionSet, type StoredSubject } from '../testpanel/questionSet';
import { scoreResponse, type ScoredReport } from '../testpanel/scoreResponse';
import { readAnswers, readTest } from '../testpanel/testStore';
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

/** Counted attempts with their responses: ordered as the standings, or from an id on in id order. */
function countedRows(db: Db, testId: number) {
  return (
    db
      .selectFrom('std_test_report as r')
      // A row scored before the link existed finds its response by the finish time, as the reports do.
      .leftJoin('std_test_response as resp', (join) =>
        join.on((eb) =>
          eb.or([
            eb('resp.id', '=', eb.ref('r.response_id')),
            eb.and([
              eb('r.response_id', 'is', null),
              eb('resp.std_id', '=', eb.ref('r.std_id')),
              eb('resp.test_id', '=', eb.ref('r.test_id')),
              eb('resp.created_at', '=', eb.ref('r.finish_time')),
            ]),
          ]),
        ),
      )
      .select(['r.id', 'r.lang', 'resp.response'])
      .where('r.test_id', '=', testId)
      .where('r.counts', '=', 1)
  );
}

/**
 * Scores every counted attempt of the test again from its stored response, in batches, and keeps the
 * means of the toppers and of everyone counted. Only the comparison route asks for it, and through
 * `averagesOf` at most once per standings read of a process.
 */
async function computeAverages(db: Db, testId: number): Promise<TestAverages> {
  const test = await readTest(db, testId);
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

  const toppers = new Sums();
  const topRows = await countedRows(db, testId)
    .orderBy('r.std_score', 'desc')
    .orderBy('r.elapsed', 'asc')
    .orderBy('r.id', 'asc')
    .limit(TOPPERS)
    .execute();
  for (const row of topRows) toppers.add(score(row));

  const all = new Sums();
  for (let after = 0; ;) {
    const rows = await countedRows(db, testId)
      .where('r.id', '>', after)
      .orderBy('r.id')
      .limit(BATCH)
      .execute();
    for (const row of rows) all.add(score(row));
    if (rows.length < BATCH) break;
    after = rows[rows.length - 1].id;
  }

  const subjects = new Map<string, { toppers: SubjectMeans; all: SubjectMeans }>();
  for (const subjectId of all.subjects.keys())
    subjects.set(subjectId, { toppers: toppers.means(subjectId), all: all.means(subjectId) });
  const topperSeconds = new Map<string, number>();
  for (const [at, seconds] of toppers.questions) topperSeconds.set(at, round2(seconds / toppers.count));
  return { participants: all.count, toppers: toppers.count, subjects, topperSeconds };
}

/** The averages of a test, worked out once per standings read: kept with the standings they belong to. */
const kept = new WeakMap<TestStandings, Promise<TestAverages>>();

export function averagesOf(db: Db, testId: number, standings: TestStandings): Promise<TestAverages> {
  let averages = kept.get(standings);
  if (averages === undefined) {
    averages = computeAverages(db, testId);
    kept.set(standings, averages);
    // A failed computation is not kept: the next request tries again.
    averages.catch(() => kept.delete(standings));
  }
  return averages;
}
