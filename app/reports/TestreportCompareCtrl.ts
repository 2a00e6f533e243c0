import { computed, reactive } from 'vue';

import type { routes, SuccessOf } from '../../shared/contract';
import { TrcompareService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { fixed } from '../shell/format';
import { createAnalysisLoad, numberOf, shown, viaGet, type AnalysisDeps } from './figures';

type Compare = SuccessOf<typeof routes.compare>;

/** A subject's three rows: the student, the toppers' mean and everyone's mean, score and minutes. */
export function subjectRows(subject: Compare['subjects'][number]) {
  const row = (who: string, figures: { score: unknown; time_taken: unknown } | undefined) => ({
    who,
    score: shown(figures?.score),
    time: shown(figures?.time_taken),
  });
  return {
    name: shown(subject.name),
    rows: [
      row('Me', subject.student),
      row('Toppers (avg.)', subject.toppers),
      row('All students (avg.)', subject.all),
    ],
  };
}

/** A question's row: its number, result, the student's seconds and the toppers' mean. */
export function questionRow(question: Compare['questions'][number]) {
  return {
    no: shown(question.number),
    status: shown(question.status),
    mine: `${shown(question.tt)} Secs.`,
    toppers: `${fixed(numberOf(question.toppers_tt), 0)} Secs.`,
    slowWrong: numberOf(question.slow_wrong) === 1,
  };
}

/** "My time vs toppers": per subject the student beside the toppers and everyone; then each question. */
export function createTestreportCompareCtrl(
  deps: AnalysisDeps & { compare?: Pick<Resource<typeof routes.compare>, 'get'> },
) {
  const state = reactive({ answer: null as Compare | null });
  const load = createAnalysisLoad(deps, viaGet(deps.compare ?? TrcompareService), (answer) => {
    state.answer = answer;
  });
  return {
    ...load,
    subjects: computed(() => (state.answer?.subjects ?? []).map(subjectRows)),
    questions: computed(() => (state.answer?.questions ?? []).map(questionRow)),
    /** "11 students, 9 toppers" under the heading. */
    counts: computed(() =>
      state.answer
        ? `${shown(state.answer.participants)} students, ${shown(state.answer.toppers)} toppers`
        : '',
    ),
  };
}

export type TestreportCompareCtrl = ReturnType<typeof createTestreportCompareCtrl>;
