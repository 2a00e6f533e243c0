import { routes } from '../../shared/contract';
import { NO_SUCH_QUESTION } from '../../shared/contract/reports';
import { writeJson } from '../../shared/orderedJson';
import type { SolutionQuestion } from '../../shared/reports';
import type { Db } from '../db/database';
import { serve, type AreaPlugin } from '../frame/area';
import { questionIds, readQuestionSet, rowId } from '../testpanel/questionSet';
import { readPassages, readQuestionTexts, readSolutions, reviewableTests } from '../testpanel/testStore';
import { solutionLabel } from './analysis';
import { addBookmark, listBookmarks } from './reportsRepository';
import { loadReview, refuse, type Review } from './review';

const UNSEEN = { status: 'unseen', std_ans: '', correct_ans: '', tt: 0 } as const;

/**
 * Each question in the language asked for, with the result of the student's newest attempt at the same
 * place of the paper: both languages of a test hold the same questions in the same order. Maps keep
 * the paper's order of subjects for the ordered writer.
 */
async function solutionsOf(db: Db, review: Review, asked: string) {
  const { set, report, lang: attemptLang, subjects: attemptSubjects } = review;
  const lang = set?.has(asked) ? asked : attemptLang;
  const subjects = set?.get(lang) ?? [];
  const questions = await readSolutions(db, questionIds(subjects));
  const passageIds = new Set<number>();
  const qs = new Map<string, SolutionQuestion[]>();
  for (const [index, subject] of subjects.entries()) {
    // The languages may key one subject differently: places in the paper match, ids need not.
    const results = report.qwise_report.get(attemptSubjects[index]?.subjectId ?? subject.subjectId);
    qs.set(
      subject.subjectId,
      subject.refs.map((ref, key): SolutionQuestion => {
        const id = rowId(ref.id) ?? 0;
        const question = questions.get(id);
        const result = results?.get(String(key));
        const passageId = rowId(ref.passage_id) ?? 0;
        if (passageId > 0) passageIds.add(passageId);
        return {
          passage_id: passageId,
          ...solutionLabel(result ?? UNSEEN),
          mp: ref.mp as SolutionQuestion['mp'],
          mn: ref.mn as SolutionQuestion['mn'],
          std_ans: result?.std_ans ?? '',
          ans: question?.ans ?? result?.correct_ans ?? '',
          content: {
            [lang]: {
              q: question?.q ?? 'Not available!',
              opt: question?.opt ?? '',
              soln: question?.solution ?? '',
              q_id: id,
            },
          },
        };
      }),
    );
  }
  const passages = await readPassages(db, [...passageIds]);
  return { status: 1, qs, passages: new Map([[lang, passages]]) };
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
  // Shows the correct answers: only for a test of the student's packages.
  serve(app, routes.solution, async (request) => {
    const loaded = await loadReview(db, request.stdId, request.params.test_id, true);
    if ('refusal' in loaded) return loaded.refusal;
    return writeJson(await solutionsOf(db, loaded.review, request.query.lang ?? ''));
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
