import { routes } from '../../shared/contract';
import { serve, type AreaPlugin } from '../frame/area';
import { writeJson } from '../../shared/orderedJson';
import { questionIds, rowId } from '../testpanel/questionSet';
import { readLevels, readSubjectNames } from '../testpanel/testStore';
import { difficultywise, subjectwise, timewise } from './analysis';
import { loadReview } from './review';

/** The subject-wise, time-wise and difficulty-wise figures of the newest attempt. */
export const analysisRoutes: AreaPlugin = async (app, { db }) => {
  // Written in paper order: the subjects are keyed by their ids.
  serve(app, routes.subjectwise, async (request) => {
    const loaded = await loadReview(db, request.stdId, request.params.test_id, false);
    if ('refusal' in loaded) return loaded.refusal;
    const { subjects, report } = loaded.review;
    const names = await readSubjectNames(
      db,
      subjects.map((subject) => rowId(subject.subjectId)).filter((id) => id !== undefined),
    );
    return writeJson(subjectwise(subjects, report, names));
  });

  // Shows the correct answers: only for a test of the student's packages.
  serve(app, routes.timewise, async (request) => {
    const loaded = await loadReview(db, request.stdId, request.params.test_id, true);
    if ('refusal' in loaded) return loaded.refusal;
    return timewise(loaded.review.subjects, loaded.review.report);
  });

  serve(app, routes.difficultywise, async (request) => {
    const loaded = await loadReview(db, request.stdId, request.params.test_id, false);
    if ('refusal' in loaded) return loaded.refusal;
    const { subjects, report } = loaded.review;
    const levels = await readLevels(db, questionIds(subjects));
    return difficultywise(subjects, report, (id) => levels.get(rowId(id) ?? 0) ?? '');
  });
};
