import { computed, reactive } from 'vue';

import type { routes, SuccessOf } from '../../shared/contract';
import { TrattemptsService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { fixed, listDate } from '../shell/format';
import { createAnalysisLoad, numberOf, shown, viaGet, type AnalysisDeps } from './figures';

type Attempt = SuccessOf<typeof routes.attempts>['attempts'][number];

/** The note the screen shows above the attempts. */
export const RANK_NOTE = 'Only your first attempt counts for rank.';

/** A change with its sign ("+2", "-0.5", "0"); "" for the first attempt, which has none. */
function change(value: unknown, first: boolean, suffix = ''): string {
  if (first) return '';
  const number = numberOf(value);
  if (!Number.isFinite(number)) return '';
  return `${number > 0 ? '+' : ''}${fixed(number, 2).replace(/\.?0+$/, '') || '0'}${suffix}`;
}

/** An attempt's card: its figures and the change of each from the attempt before. */
export function attemptCard(attempt: Attempt) {
  const first = numberOf(attempt.attempt) === 1;
  return {
    title: `Attempt ${shown(attempt.attempt)}`,
    date: listDate(attempt.finish_time),
    ranked: numberOf(attempt.ranked) === 1,
    rows: [
      [
        'Score',
        `${shown(attempt.std_score)}/${shown(attempt.max_score)}`,
        change(attempt.score_change, first),
      ],
      ['Accuracy', `${shown(attempt.accuracy)}%`, change(attempt.accuracy_change, first, '%')],
      ['Time (Mins.)', shown(attempt.time_taken), change(attempt.time_change, first)],
    ] as [label: string, value: string, change: string][],
  };
}

/** "My attempts": every submitted attempt of the test, oldest first. */
export function createTestreportAttemptsCtrl(
  deps: AnalysisDeps & { attempts?: Pick<Resource<typeof routes.attempts>, 'get'> },
) {
  const state = reactive({ attempts: [] as Attempt[] });
  const load = createAnalysisLoad(deps, viaGet(deps.attempts ?? TrattemptsService), (answer) => {
    state.attempts = answer.attempts ?? [];
  });
  return { ...load, note: RANK_NOTE, cards: computed(() => state.attempts.map(attemptCard)) };
}

export type TestreportAttemptsCtrl = ReturnType<typeof createTestreportAttemptsCtrl>;
