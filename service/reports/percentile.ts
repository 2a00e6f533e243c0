import type { TestStandings } from './standingsCache';

/** The first index of the scores (sorted descending) whose score is below, or at most, `score`. */
function firstIndex(scores: Float64Array, below: (s: number) => boolean): number {
  let low = 0;
  let high = scores.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (below(scores[middle])) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Where a net score stands among a test's counted participants: the share with a lower score plus half
 * of those with an equal one (the student among them), in percent with two decimals. Two binary
 * searches over the standings' scores, which are sorted descending; 0 when nobody is counted.
 */
export function percentile(standings: TestStandings, score: number): number {
  const { scores } = standings;
  if (scores.length === 0) return 0;
  const firstNotAbove = firstIndex(scores, (s) => s <= score);
  const firstBelow = firstIndex(scores, (s) => s < score);
  const lower = scores.length - firstBelow;
  const equal = firstBelow - firstNotAbove;
  return Math.round(((lower + equal / 2) / scores.length) * 10000) / 100;
}
