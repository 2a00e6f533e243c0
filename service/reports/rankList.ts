// The rank list of a test for the office: the counted attempts by the ranking rule, each with its
// rank, subject scores and percentile.
import type { RankRow, ResultTest } from '../../shared/office/results';
import type { Db } from '../db/database';
import { rowId } from '../testpanel/questionSet';
import { readSubjectNames, readTest } from '../testpanel/testStore';
import { countedAttemptsPage } from './attemptResponses';
import { scoreAttempt, scoredTest, type ScoredTest } from './attemptScoring';
import { percentile } from './percentile';
import { beating, readStandings, type TestStandings } from './standingsCache';

export type TestRecord = NonNullable<Awaited<ReturnType<typeof readTest>>>;

export const resultTestOf = (test: TestRecord, standings: TestStandings): ResultTest => ({
  id: test.id,
  name: test.test_name,
  participants: standings.scores.length,
  max_score: Number(test.max_score),
});

/** The subjects of the test's languages in paper order, each once: the rank list's columns. */
async function subjectColumns(db: Db, scored: ScoredTest | undefined) {
  const ids: string[] = [];
  for (const subjects of scored?.set.values() ?? [])
    for (const subject of subjects) if (!ids.includes(subject.subjectId)) ids.push(subject.subjectId);
  const names = await readSubjectNames(
    db,
    ids.map(rowId).filter((id) => id !== undefined),
  );
  return ids.map((id) => ({ id, name: names.get(rowId(id) ?? 0) ?? `Subject ${id}` }));
}

export interface RankList {
  test: ResultTest;
  subjects: { id: string; name: string }[];
  total: number;
  rows: RankRow[];
}

interface Ranking {
  standings: TestStandings;
  scored: ScoredTest | undefined;
  subjects: { id: string; name: string }[];
}

/** The counted attempts from `offset` on, each placed among the standings and scored by subject. */
async function rankRows(db: Db, testId: number, ranking: Ranking, offset: number, limit: number) {
  const { standings, scored, subjects } = ranking;
  const attempts = await countedAttemptsPage(db, testId, offset, limit);
  return attempts.map((attempt): RankRow => {
    const report = scored && scoreAttempt(scored, attempt).report;
    return {
      rank: beating(standings, attempt.std_score, attempt.elapsed) + 1,
      std_id: attempt.std_id,
      name: attempt.name,
      mobile: attempt.mobile,
      score: attempt.std_score,
      elapsed: attempt.elapsed,
      subject_scores: subjects.map((subject) => report?.subjectwise_score.get(subject.id) ?? 0),
      percentile: percentile(standings, attempt.std_score),
    };
  });
}

/** Rows one read of a whole rank list brings. */
const EXPORT_PAGE = 1000;

/**
 * One page of the rank list (`page` from 1), or the whole of it (`page` undefined) read a page at a
 * time; undefined when there is no such test.
 */
export async function rankList(
  db: Db,
  testId: number,
  page?: { page: number; pageSize: number },
): Promise<RankList | undefined> {
  const test = await readTest(db, testId);
  if (test === undefined) return undefined;
  const [standings, scored] = await Promise.all([readStandings(db, testId), scoredTest(db, test)]);
  const ranking = { standings, scored, subjects: await subjectColumns(db, scored) };
  let rows: RankRow[];
  if (page !== undefined) {
    rows = await rankRows(db, testId, ranking, (page.page - 1) * page.pageSize, page.pageSize);
  } else {
    rows = [];
    for (;;) {
      const next = await rankRows(db, testId, ranking, rows.length, EXPORT_PAGE);
      rows.push(...next);
      if (next.length < EXPORT_PAGE) break;
    }
  }
  return {
    test: resultTestOf(test, standings),
    subjects: ranking.subjects,
    total: standings.scores.length,
    rows,
  };
}

/** The rank list as a table for a file. */
export function rankTable(list: RankList) {
  return {
    columns: [
      'Rank',
      'Name',
      'Mobile',
      'Score',
      'Time (s)',
      ...list.subjects.map((subject) => subject.name),
      'Percentile',
    ],
    rows: list.rows.map((row) => [
      row.rank,
      row.name,
      row.mobile,
      row.score,
      row.elapsed,
      ...row.subject_scores,
      row.percentile,
    ]),
  };
}
