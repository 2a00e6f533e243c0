import { routes } from '../../shared/contract';
import { NO_SUCH_QUESTION, SOLUTIONS_CHANGED } from '../../shared/contract/reports';
import { writeJson } from '../../shared/orderedJson';
import { joinSolutions, type SolutionMark } from '../../shared/reports';
import type { Db } from '../db/database';
import { serve, type AreaPlugin } from '../frame/area';
import { sendPrecompressed } from '../frame/compression';
import { questionIds, readQuestionSet, rowId } from '../testpanel/questionSet';
import { readPassages, readQuestionTexts, readTest, reviewableTests } from '../testpanel/testStore';
import { solutionLabel } from './analysis';
import { addBookmark, listBookmarks } from './reportsRepository';
import { loadReview, refuse, type Review } from './review';
import { SolutionContents, type BuiltSolutions } from './solutionContent';

const UNSEEN = { status: 'unseen', std_ans: '', correct_ans: '', tt: 0 } as const;

/**
 * The language the solutions are shown in: the one asked for when the test has it, else the one the
 * test was taken in (a path value: a test without questions names the one asked for).
 */
function solutionLanguage(review: Review, asked: string): string {
  if (review.set?.has(asked)) return asked;
  return review.lang || asked || review.test.lang || 'EN';
}

/**
 * The student's result at each question of the content in `lang`, numbered across its subjects: the
 * result of the newest attempt at the same place of the paper, as both languages of a test hold the
 * same questions in the same order.
 */
function marksOf(review: Review, lang: string, content: BuiltSolutions): SolutionMark[] {
  const { set, report, subjects: attemptSubjects } = review;
  const marks: SolutionMark[] = [];
  for (const [index, subject] of (set?.get(lang) ?? []).entries()) {
    // The languages may key one subject differently: places in the paper match, ids need not.
    const results = report.qwise_report.get(attemptSubjects[index]?.subjectId ?? subject.subjectId);
    for (const key of subject.refs.keys()) {
      const result = results?.get(String(key));
      const mark: SolutionMark = { ...solutionLabel(result ?? UNSEEN), std_ans: result?.std_ans ?? '' };
      if (content.unanswered.has(marks.length) && result?.correct_ans) mark.ans = result.correct_ans;
      marks.push(mark);
    }
  }
  return marks;
}

/** The language a bookmarked question is stored in: of the first test it is found in. */
async function bookmarkLanguage(db: Db, stdId: number, qId: number): Promise<string | undefined> {
  // Only a question of a test the student owns and has submitted: a bookmark shows its text.
  for (const test of await reviewableTests(db, stdId)) {
    let lang: string | undefined;
    for (const [setLang, subjects] of readQuestionSet(test.qs) ?? []) {
      if (questionIds(subjects).includes(qId)) lang = setLang;
    }
    if (lang !== undefined) return lang;
  }
  return undefined;
}

/** The solutions of a submitted test, and the bookmarked questions. */
export const solutionRoutes: AreaPlugin = async (app, { db }) => {
  const contents = new SolutionContents(db);

  // Shows the correct answers: only for a test of the student's packages.
  async function solutionsOf(stdId: number, testId: number, asked: string) {
    const loaded = await loadReview(db, stdId, testId, true);
    if ('refusal' in loaded) return loaded;
    const { review } = loaded;
    const lang = solutionLanguage(review, asked);
    const content = await contents.get(review.test, review.set, lang);
    return { lang, content, marks: marksOf(review, lang, content) };
  }

  // The whole answer in one, for builds of the app that read it so: the kept content joined with the
  // student's marks, written afresh each time.
  serve(app, routes.solution, async (request) => {
    const found = await solutionsOf(request.stdId, request.params.test_id, request.query.lang ?? '');
    if ('refusal' in found) return found.refusal;
    return writeJson({ status: 1, ...joinSolutions(found.content.content, found.marks) });
  });

  serve(app, routes.solutionMarks, async (request) => {
    const found = await solutionsOf(request.stdId, request.params.test_id, request.query.lang ?? '');
    if ('refusal' in found) return found.refusal;
    return { status: 1 as const, content: { lang: found.lang, key: found.content.key }, marks: found.marks };
  });

  // The key is the digest of the content, so only a student given it by the route above (every check
  // passed) can name it; a key of another build (the content changed since) is refused, never mixed.
  serve(app, routes.solutionContent, async (request, reply) => {
    const { test_id, lang, key } = request.params;
    const test = await readTest(db, test_id);
    if (test === undefined) return refuse(SOLUTIONS_CHANGED);
    const content = await contents.get(test, readQuestionSet(test.qs), lang);
    if (content.key !== key) return refuse(SOLUTIONS_CHANGED);
    // Another build has another key, hence another address: this one never changes.
    reply.header('Cache-Control', 'private, max-age=31536000, immutable').header('ETag', `"${key}"`);
    if (request.headers['if-none-match'] === `"${key}"`) return reply.code(304).send();
    reply.header('Content-Type', 'application/json; charset=utf-8');
    return sendPrecompressed(request, reply, content.body);
  });

  serve(app, routes.saveBookmark, async (request) => {
    const qId = request.body.q_id;
    const lang = await bookmarkLanguage(db, request.stdId, qId);
    if (lang === undefined) return refuse(NO_SUCH_QUESTION);
    await addBookmark(db, request.stdId, qId, lang);
    return { status: 1 as const, msg: 'Bookmarked!' };
  });

  // Each question with the passage it reads from (a data table, say), as the solutions show it.
  serve(app, routes.bookmarks, async (request) => {
    const bookmarks = await listBookmarks(db, request.stdId);
    const texts = await readQuestionTexts(db, [...new Set(bookmarks.map((bookmark) => bookmark.q_id))]);
    const passageIds = [...texts.values()]
      .map((text) => rowId(text.passage_id))
      .filter((id) => id !== undefined);
    const passages = await readPassages(db, [...new Set(passageIds)]);
    // A bookmark of a question no longer stored is left out.
    return bookmarks.flatMap((bookmark) => {
      const text = texts.get(bookmark.q_id);
      if (!text) return [];
      const passage = passages.get(rowId(text.passage_id) ?? 0) ?? '';
      return [{ passage, q: text.q, opt: text.opt, lang: bookmark.lang }];
    });
  });
};
