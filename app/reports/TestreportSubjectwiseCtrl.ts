import { computed, ref, toRaw } from 'vue';

import { TrsubjectwiseService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { isRecord } from '../../shared/isRecord';
import { keysInOrder } from '../../shared/orderedJson';
import { createAnalysisLoad, numberOf, shown, viaGet, type AnalysisDeps } from './figures';

/** The maximum a subject's score is shown over when the service sends no `max_marks`. */
export const FIXED_SUBJECT_MAX = 50;

export interface SubjectRecord {
  name?: unknown;
  right_marks?: unknown;
  negative_marks?: unknown;
  correct?: unknown;
  incorrect?: unknown;
  total_qs?: unknown;
  max_marks?: unknown;
  time_taken?: unknown;
}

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
  };
}

/** Subject-wise scores: one card per subject, in the answer's order. */
export function createTestreportSubjectwiseCtrl(
  deps: AnalysisDeps & { subjectwise?: Pick<Resource, 'get'> },
) {
  const records = ref<SubjectRecord[]>([]);
  const load = createAnalysisLoad<Record<string, unknown>>(
    deps,
    viaGet(deps.subjectwise ?? TrsubjectwiseService),
    (answer) => {
      const raw = toRaw(answer);
      records.value = keysInOrder(raw)
        .map((key) => raw[key])
        .filter(isRecord) as SubjectRecord[];
    },
  );
  return { ...load, cards: computed(() => records.value.map(subjectCard)) };
}

export type TestreportSubjectwiseCtrl = ReturnType<typeof createTestreportSubjectwiseCtrl>;
