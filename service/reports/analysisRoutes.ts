import { routes } from '../../shared/contract';
import { serve, type AreaPlugin } from '../frame/area';
import { writeJson } from '../../shared/orderedJson';
import { questionIds, rowId } from '../testpanel/questionSet';
import { readLevels, readSubjectNames } from '../testpanel/testStore';
import { difficultywise, subjectwise, timewise } from './analysis';
import { cutoffFigures, readCutoffs } from './cutoffs';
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
    const { subjects: cutoffs } = readCutoffs(loaded.review.test.cutoffs);
    const records = subjectwise(subjects, report, names);
    for (const [id, record] of records) {
      const net = Math.round((record.right_marks - record.negative_marks) * 10000) / 10000;
      Object.assign(record, cutoffFigures(cutoffs.get(String(Number(id))), net));
    }
    return writeJson(records);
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
