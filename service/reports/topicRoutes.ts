import { routes, type SuccessOf } from '../../shared/contract';
import type { Db } from '../db/database';
import { serve, type AreaPlugin } from '../frame/area';
import { questionIds, readQuestionSet, rowId, type StoredSubject } from '../testpanel/questionSet';
import { scoreResponse } from '../testpanel/scoreResponse';
import { readAnswers, readSubjectNames } from '../testpanel/testStore';
import { parseResponse } from './review';

/** The newest submitted tests read: a student's strengths are those of the recent months. */
const TESTS_READ = 100;
/** The weakest topics, marked and shown first. */
const WEAKEST = 3;
/** The tests named beside a weak topic. */
const TESTS_NAMED = 5;
const CHUNK = 500;

type Topic = SuccessOf<typeof routes.topics>['topics'][number];

/** The newest submitted attempt of each of the student's recent tests, with its response and paper. */
function newestAttempts(db: Db, stdId: number) {
  return db
    .selectFrom('std_test_report as r')
    .innerJoin('test', 'test.id', 'r.test_id')
    .leftJoin('std_test_response as resp', 'resp.id', 'r.response_id')
    .select([
      'r.test_id',
      'r.lang',
      'test.test_name',
      'test.qs',
      'test.max_score',
      'test.time_limit',
      'resp.response',
    ])
    .where('r.id', 'in', (eb) =>
      eb
        .selectFrom('std_test_report as n')
        .select((inner) => inner.fn.max('n.id').as('id'))
        .where('n.std_id', '=', stdId)
        .where('n.finish_time', 'is not', null)
        .groupBy('n.test_id'),
    )
    .orderBy('r.id', 'desc')
    .limit(TESTS_READ)
    .execute();
}

async function readTopics(db: Db, ids: number[]): Promise<Map<number, string>> {
  const topics = new Map<number, string>();
  for (let at = 0; at < ids.length; at += CHUNK) {
    const rows = await db
      .selectFrom('qs')
      .select(['id', 'topic'])
      .where('id', 'in', ids.slice(at, at + CHUNK))
      .execute();
    for (const row of rows) topics.set(row.id, String(row.topic ?? '').trim());
  }
  return topics;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Accuracy and mean time per topic over the newest attempt of each submitted test. A question without a
 * topic counts for its subject. Only answered questions count; the three weakest come first.
 */
async function topicsOf(db: Db, stdId: number): Promise<Topic[]> {
  const attempts = await newestAttempts(db, stdId);
  const papers = attempts.map((attempt) => {
    const set = readQuestionSet(attempt.qs);
    const subjects: StoredSubject[] = set?.get(attempt.lang ?? '') ?? set?.values().next().value ?? [];
    return { attempt, subjects };
  });
  const ids = [...new Set(papers.flatMap(({ subjects }) => questionIds(subjects)))];
  const subjectIds = [
    ...new Set(papers.flatMap(({ subjects }) => subjects.map((s) => rowId(s.subjectId) ?? 0))),
  ].filter((id) => id > 0);
  const [answers, topics, names] = await Promise.all([
    readAnswers(db, ids),
    readTopics(db, ids),
    readSubjectNames(db, subjectIds),
  ]);

  const groups = new Map<
    string,
    {
      topic: string;
      subject: string;
      answered: number;
      correct: number;
      seconds: number;
      tests: Map<number, string>;
    }
  >();
  for (const { attempt, subjects } of papers) {
    const report = scoreResponse({
      subjects,
      answers,
      response: parseResponse(attempt.response),
      max_score: Number(attempt.max_score),
      time_limit: Number(attempt.time_limit),
    });
    for (const subject of subjects) {
      const results = report.qwise_report.get(subject.subjectId);
      subject.refs.forEach((ref, key) => {
        const result = results?.get(String(key));
        if (result === undefined || (result.status !== 'correct' && result.status !== 'incorrect')) return;
        const topic = topics.get(rowId(ref.id) ?? 0) ?? '';
        const subjectName = topic === '' ? (names.get(Number(subject.subjectId)) ?? '') : '';
        const name = topic === '' ? `subject:${subject.subjectId}` : `topic:${topic.toLowerCase()}`;
        const group = groups.get(name) ?? {
          topic,
          subject: subjectName,
          answered: 0,
          correct: 0,
          seconds: 0,
          tests: new Map(),
        };
        groups.set(name, group);
        group.answered++;
        if (result.status === 'correct') group.correct++;
        group.seconds += result.tt;
        group.tests.set(Number(attempt.test_id), attempt.test_name);
      });
    }
  }
  const records = [...groups.values()].map((group) => ({
    topic: group.topic,
    subject: group.subject,
    answered: group.answered,
    correct: group.correct,
    accuracy: round2((group.correct * 100) / group.answered),
    avg_time: round2(group.seconds / group.answered),
    tests: group.tests,
  }));
  // Weakest first: the lowest accuracy, then the slowest.
  records.sort((a, b) => a.accuracy - b.accuracy || b.avg_time - a.avg_time);
  return records.map((record, index) => ({
    ...record,
    weak: index < WEAKEST ? (1 as const) : (0 as const),
    tests:
      index < WEAKEST
        ? [...record.tests].slice(0, TESTS_NAMED).map(([id, test_name]) => ({ id, test_name }))
        : [],
  }));
}

/** The student's strengths and weaknesses by topic, over the submitted tests. */
export const topicRoutes: AreaPlugin = async (app, { db }) => {
  serve(app, routes.topics, async (request) => ({
    status: 1 as const,
    topics: await topicsOf(db, request.stdId),
  }));
};
