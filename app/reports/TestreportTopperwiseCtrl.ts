import { computed, reactive } from 'vue';

import { TrtopperwiseService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { fixed } from '../shell/format';
import type { routes } from '../../shared/contract';
import type { ScoreCard } from '../../shared/reports';
import {
  createAnalysisLoad,
  numberOf,
  percentOf,
  shown,
  viaGet,
  type AnalysisDeps,
  type Lenient,
} from './figures';

/** Positions 0 to 8: nine toppers can be browsed. */
export const LAST_TOPPER = 8;

/** A score card's figures; `time_taken` in seconds. */
export type CardRecord = Lenient<ScoreCard>;

/** The four rows of a score card: 3570 seconds shows 60 Mins. */
export function cardRows(record: CardRecord): [label: string, value: string][] {
  const percentage = fixed(percentOf(record.std_score, record.max_score), 2);
  const minutes = fixed(numberOf(record.time_taken) / 60, 0);
  return [
    ['Score', shown(record.std_score)],
    ['Percentage', percentage === '' ? '' : `${percentage}%`],
    ['Correct/Incorrect', `${shown(record.correct)}/${shown(record.incorrect)}`],
    ['Time Taken', minutes === '' ? '' : `${minutes} Mins.`],
  ];
}

/** The student's score card and the toppers' cards, one at a time. */
export function createTestreportTopperwiseCtrl(
  deps: AnalysisDeps & { topperwise?: Pick<Resource<typeof routes.topperwise>, 'get'> },
) {
  const state = reactive({
    student: null as CardRecord | null,
    toppers: [] as CardRecord[],
    /** The topper card shown. */
    position: 0,
  });
  const load = createAnalysisLoad(deps, viaGet(deps.topperwise ?? TrtopperwiseService), (answer) => {
    state.student = answer.student ?? null;
    state.toppers = answer.toppers ?? [];
  });
  // The arrows stop at the last topper sent, so no empty card is reached when fewer than nine are.
  const last = () => Math.max(0, Math.min(LAST_TOPPER, state.toppers.length - 1));
  return {
    reloadIfFailed: load.reloadIfFailed,
    /** The current test name, as known when the screen opened. */
    heading: load.state.heading,
    state,
    myCard: computed(() =>
      state.student ? { rank: shown(state.student.rank), rows: cardRows(state.student) } : null,
    ),
    topperCard: computed(() => {
      const topper = state.toppers[state.position];
      return topper ? { rank: state.position + 1, rows: cardRows(topper) } : null;
    }),
    previous(): void {
      state.position = state.position > 0 ? state.position - 1 : 0;
    },
    next(): void {
      state.position = state.position < last() ? state.position + 1 : last();
    },
  };
}

export type TestreportTopperwiseCtrl = ReturnType<typeof createTestreportTopperwiseCtrl>;
