// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { firstNumberOf, flagged, PALETTE_STATES, type PaletteState } from './palette';

describe('palette states', () => {
  it.each(PALETTE_STATES)('showing a question in state %s moves it on only from nv', (from) => {
    expect(flagged(from, 0, 0, false)).toBe(from === 'nv' ? 'na' : from);
  });

  it.each([
    [0, 0, 'na'],
    [0, 1, 'm'],
    [1, 0, 'a'],
    [1, 1, 'ma'],
  ] as const)('a save with answered %i and marked %i gives %s from any state', (answered, marked, to) => {
    expect(PALETTE_STATES.map((from: PaletteState) => flagged(from, answered, marked, true))).toEqual(
      PALETTE_STATES.map(() => to),
    );
  });

  it('numbers the first question of a subject after the questions of the subjects before it', () => {
    const totalQsIndex = [0, 25, 20, 10];
    expect([1, 2, 3].map((no) => firstNumberOf(totalQsIndex, no))).toEqual([1, 26, 46]);
  });
});
