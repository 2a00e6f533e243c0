import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { hashPassword } from '../account/passwords';
import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';
import { questionIds, readQuestionSet, rowId } from '../testpanel/questionSet';
import { scoreResponse } from '../testpanel/scoreResponse';
import { storeSubmittedAttempt } from '../testpanel/attemptStore';
import { grantPackages } from '../testpanel/packageStore';
import { readAnswers, readTest } from '../testpanel/testStore';
import { storeBookmarks } from './reportsRepository';

const DEMO_REVIEWS = new URL('./demoReviews.json', import.meta.url);

interface DemoReviews {
  students: { mobile: string; first_name: string; last_name: string; packages: number[] }[];
  /** A submitted attempt: how many answers were right and wrong, spread over the paper. */
  attempts: {
    student: string;
    test_id: number;
    lang: string;
    correct: number;
    incorrect: number;
    minutes: number;
    days_ago: number;
  }[];
  bookmarks: { student: string; lang: string; q_ids: number[] }[];
}

/**
 * A response map with `correct` right and `incorrect` wrong answers spread over the paper (a fixed
 * stride, so every subject and level gets some), the rest left unseen, the time shared out evenly.
 */
export function demoResponse(
  subjects: { subjectId: string; refs: { id: unknown }[] }[],
  answers: Map<number, string>,
  attempt: { correct: number; incorrect: number; minutes: number },
) {
  const places = subjects.flatMap((subject) => subject.refs.map((ref, key) => ({ subject, ref, key })));
  const count = places.length;
  const answered = Math.min(count, attempt.correct + attempt.incorrect);
  const tt = answered > 0 ? Math.floor((attempt.minutes * 60) / answered) : 0;
  const map: Record<string, Record<string, { tt: number; im: number; ans: string }>> = {};
  places.forEach(({ subject, ref, key }, index) => {
    const slot = (index * 37) % count;
    if (slot >= answered) return;
    const right = (answers.get(rowId(ref.id) ?? 0) ?? 'a').toLowerCase();
    const ans = slot < attempt.correct ? right : right === 'a' ? 'b' : 'a';
    (map[subject.subjectId] ??= {})[String(key)] = { tt, im: 0, ans };
  });
  return map;
}

/**
 * Demo students beside the demo student, their submitted attempts with scored reports, and the demo
 * student's bookmarks, so that every review screen shows figures on a new database. Runs once, right
 * after the demo tests were imported.
 */
export async function seedDemoReviews(db: Db, org: Pick<ServiceSettings['org'], 'srn_tag'>): Promise<void> {
  const demo = JSON.parse(readFileSync(DEMO_REVIEWS, 'utf8')) as DemoReviews;
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (const student of demo.students) {
      if (
        await trx.selectFrom('student').select('id').where('username', '=', student.mobile).executeTakeFirst()
      )
        continue;
      const { id } = await trx
        .insertInto('student')
        .values({
          first_name: student.first_name,
          last_name: student.last_name,
          username: student.mobile,
          // Nobody knows these passwords: the demo students only fill the rankings.
          password: await hashPassword(randomBytes(24).toString('base64url')),
          is_active: '1',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('student')
        .set({ srn: `${org.srn_tag}-${id}` })
        .where('id', '=', id)
        .execute();
      await trx
        .insertInto('std_info')
        .values({ std_id: id, mobile: student.mobile, reg_src: '2', reg_time: new Date(now).toISOString() })
        .execute();
      await grantPackages(trx, id, student.packages);
    }
    const ids = new Map(
      (await trx.selectFrom('student').select(['id', 'username']).execute()).map((row) => [
        row.username,
        row.id,
      ]),
    );

    for (const [index, attempt] of demo.attempts.entries()) {
      const stdId = ids.get(attempt.student);
      const test = await readTest(trx, attempt.test_id);
      const subjects = readQuestionSet(test?.qs)?.get(attempt.lang);
      if (stdId === undefined || test === undefined || subjects === undefined) continue;
      const answers = await readAnswers(trx, questionIds(subjects));
      const response = demoResponse(subjects, answers, attempt);
      const report = scoreResponse({
        subjects,
        answers,
        response,
        max_score: test.max_score,
        time_limit: test.time_limit,
      });
      // A few seconds apart, so that equal scores are ranked by their times.
      const start = now - attempt.days_ago * 86_400_000 - attempt.minutes * 60_000;
      const finish = new Date(start + attempt.minutes * 60_000 - index * 7_000).toISOString();
      await storeSubmittedAttempt(trx, {
        std_id: stdId,
        test_id: attempt.test_id,
        response: JSON.stringify(response),
        max_score: test.max_score,
        start_time: new Date(start).toISOString(),
        correct: report.correct,
        incorrect: report.incorrect,
        std_score: report.total_score,
        time_taken: report.total_tt,
        finish_time: finish,
        lang: attempt.lang,
      });
    }

    for (const bookmark of demo.bookmarks) {
      const stdId = ids.get(bookmark.student);
      if (stdId === undefined) continue;
      await storeBookmarks(
        trx,
        stdId,
        bookmark.q_ids.map((q_id, i) => ({
          q_id,
          lang: bookmark.lang,
          created_at: new Date(now - (bookmark.q_ids.length - i) * 60_000).toISOString(),
        })),
      );
    }
  });
}
