import { computed, ref } from 'vue';

import { TrtimewiseService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { createAnalysisLoad, shown, viaQuery, type AnalysisDeps } from './figures';

export interface QuestionTime {
  status?: unknown;
  std_ans?: unknown;
  ans?: unknown;
  tt?: unknown;
}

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
export function createTestreportTimewiseCtrl(deps: AnalysisDeps & { timewise?: Pick<Resource, 'query'> }) {
  const records = ref<QuestionTime[]>([]);
  const load = createAnalysisLoad<QuestionTime[]>(
    deps,
    viaQuery(deps.timewise ?? TrtimewiseService),
    (list) => {
      records.value = list;
    },
  );
  return { ...load, rows: computed(() => records.value.map(timeRow)) };
}

export type TestreportTimewiseCtrl = ReturnType<typeof createTestreportTimewiseCtrl>;
