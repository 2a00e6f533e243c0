import { computed, ref } from 'vue';

import { TrtimewiseService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import type { routes } from '../../shared/contract';
import type { QuestionTime as WireQuestionTime } from '../../shared/reports';
import { createAnalysisLoad, shown, viaQuery, type AnalysisDeps, type Lenient } from './figures';

export type QuestionTime = Lenient<WireQuestionTime>;

/** A row of the time table: position, result, answers with the answer's highlight, and seconds. */
export function timeRow(record: QuestionTime, index: number) {
  const status = shown(record.status);
  return {
    no: index + 1,
    status,
    stdAns: shown(record.std_ans),
    highlight: status === 'Correct' ? 'correct' : status === 'InCorrect' ? 'incorrect' : '',
    ans: shown(record.ans),
    time: `${shown(record.tt)} Secs.`,
  };
}

/** Time management: the time spent on each question, in question order. */
export function createTestreportTimewiseCtrl(
  deps: AnalysisDeps & { timewise?: Pick<Resource<typeof routes.timewise>, 'query'> },
) {
  const records = ref<QuestionTime[]>([]);
  const load = createAnalysisLoad(deps, viaQuery(deps.timewise ?? TrtimewiseService), (list) => {
    records.value = list;
  });
  return { ...load, rows: computed(() => records.value.map(timeRow)) };
}

export type TestreportTimewiseCtrl = ReturnType<typeof createTestreportTimewiseCtrl>;
