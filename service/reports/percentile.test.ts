/*
 * Checks the percentile on hand-made standings: ties, an empty list, both ends of the ranking,
 * negative scores and rounding to two decimals.
 */
import { describe, expect, it } from 'vitest';

import { percentile } from './percentile';
import type { TestStandings } from './standingsCache';

/**
 * Sorts a copy in descending order, which the binary searches rely on, and leaves the row's own
 * array as written. Times are zeros and toppers empty because the percentile reads the scores
 * alone.
 */
const standingsOf = (scores: number[]): TestStandings => ({
  scores: Float64Array.from([...scores].sort((a, b) => b - a)),
  elapsed: new Float64Array(scores.length),
  toppers: [],
});

describe('percentile', () => {
  it.each([
    { scores: [7], score: 7, expected: 50 },
    { scores: [], score: 3, expected: 0 },
    // Two below, the student and another at 5: (2 + 2/2) / 5.
    { scores: [9, 5, 5, 1, 0], score: 5, expected: 60 },
    { scores: [9, 5, 5, 1, 0], score: 9, expected: 90 },
    { scores: [9, 5, 5, 1, 0], score: 0, expected: 10 },
    // All equal: half of everyone.
    { scores: [2, 2, 2], score: 2, expected: 50 },
    // Negative net scores and two decimals: (1 + 1/2) / 3 = 50, (0 + 1/2)/3 = 16.67.
    { scores: [-1, -0.5, 3], score: -0.5, expected: 50 },
    { scores: [-1, -0.5, 3], score: -1, expected: 16.67 },
  ])('of $score among $scores is $expected', ({ scores, score, expected }) => {
    expect(percentile(standingsOf(scores), score)).toBe(expected);
  });
});
