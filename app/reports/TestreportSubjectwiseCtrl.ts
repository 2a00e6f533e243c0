import { computed, ref, toRaw } from 'vue';

import { TrsubjectwiseService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { keysInOrder } from '../../shared/orderedJson';
import type { routes } from '../../shared/contract';
import type { SubjectRecord as WireSubjectRecord } from '../../shared/reports';
import { createAnalysisLoad, numberOf, shown, viaGet, type AnalysisDeps, type Lenient } from './figures';

/** The maximum a subject's score is shown over when the service sends no `max_marks`. */
export const FIXED_SUBJECT_MAX = 50;

export type SubjectRecord = Lenient<WireSubjectRecord>;

/** A subject card's cells, caption and value, as the card shows them. */
export function subjectCard(record: SubjectRecord) {
  const net = numberOf(record.right_marks) - numberOf(record.negative_marks);
  const sent = numberOf(record.max_marks);
  // The subject's own maximum: a fixed 50 gives a wrong percentage for a subject of other marks.
  const max = Number.isFinite(sent) && sent > 0 ? sent : FIXED_SUBJECT_MAX;
  const figure = (value: number) => (Number.isFinite(value) ? String(value) : '');
  const attempted = numberOf(record.correct) + numberOf(record.incorrect);
  return {
    name: shown(record.name),
    cells: [
      ['Score', `${figure(net)}/${max}`],
      // Not rounded; only the binary noise of the division is dropped (7 of 12 reads 58.3333333333).
      ['Percentage', Number.isFinite(net) ? `${Number(((net * 100) / max).toPrecision(12))}%` : ''],
      ['Attempted Ques.', `${figure(attempted)}/${shown(record.total_qs)}`],
      ['Time (Mins.)', shown(record.time_taken)],
      ['Rignt/Negative Marks', `${shown(record.right_marks)}/${shown(record.negative_marks)}`],
      ['Correct/Incorrect Ques.', `${shown(record.correct)}/${shown(record.incorrect)}`],
    ] as [caption: string, value: string][],
    cutoff: cutoffLine(record),
  };
}

/** "Cut-off 12: Cleared" or "Cut-off 12: Not cleared", where the test sets the subject a cut-off. */
export function cutoffLine(record: { cutoff?: unknown; cleared?: unknown }) {
  if (record.cutoff === undefined || record.cutoff === null || record.cutoff === '') return null;
  const cleared = numberOf(record.cleared) === 1;
  const verdict = cleared ? 'Cleared' : 'Not cleared';
  return {
    text: `Cut-off ${shown(record.cutoff)}: ${verdict}`,
    short: `${verdict} (${shown(record.cutoff)})`,
    cleared,
  };
}

/** Subject-wise scores: one card per subject, in the answer's order. */
export function createTestreportSubjectwiseCtrl(
  deps: AnalysisDeps & { subjectwise?: Pick<Resource<typeof routes.subjectwise>, 'get'> },
) {
  const records = ref<SubjectRecord[]>([]);
  const load = createAnalysisLoad(deps, viaGet(deps.subjectwise ?? TrsubjectwiseService), (answer) => {
    // Subject ids keyed in paper order: the record keeps the order of the answer's text.
    const raw = toRaw(answer);
    records.value = keysInOrder(raw).map((key) => raw[key]);
  });
  return { ...load, cards: computed(() => records.value.map(subjectCard)) };
}

export type TestreportSubjectwiseCtrl = ReturnType<typeof createTestreportSubjectwiseCtrl>;
