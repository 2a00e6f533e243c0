import { computed, ref } from 'vue';

import { TrdifficultywiseService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { fixed } from '../shell/format';
import type { routes } from '../../shared/contract';
import type { LevelRecord as WireLevelRecord } from '../../shared/reports';
import { createAnalysisLoad, percentOf, shown, viaQuery, type AnalysisDeps, type Lenient } from './figures';

export type LevelRecord = Lenient<WireLevelRecord>;

/** A row of the level table: 7 of 12 shows 58.33%, 0.4 minutes 0 Mins. */
export function levelRow(record: LevelRecord) {
  const percentage = fixed(percentOf(record.std_score, record.max_score), 2);
  const time = fixed(record.time_taken, 0);
  return {
    level: shown(record.level),
    answers: `${shown(record.correct)}/${shown(record.incorrect)}`,
    percentage: percentage === '' ? '' : `${percentage}%`,
    time: time === '' ? '' : `${time} Mins`,
  };
}

/** Results by difficulty level. */
export function createTestreportDifficultywiseCtrl(
  deps: AnalysisDeps & { difficultywise?: Pick<Resource<typeof routes.difficultywise>, 'query'> },
) {
  const records = ref<LevelRecord[]>([]);
  const load = createAnalysisLoad(deps, viaQuery(deps.difficultywise ?? TrdifficultywiseService), (list) => {
    records.value = list;
  });
  return { ...load, rows: computed(() => records.value.map(levelRow)) };
}

export type TestreportDifficultywiseCtrl = ReturnType<typeof createTestreportDifficultywiseCtrl>;
