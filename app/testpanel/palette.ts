/** A palette button's state: not visited, not answered, answered, marked, marked and answered. */
export type PaletteState = 'nv' | 'na' | 'a' | 'm' | 'ma';

export const PALETTE_STATES: readonly PaletteState[] = ['nv', 'na', 'a', 'm', 'ma'];

/** The state after a save: `styler[answered][marked]`. */
export const styler: readonly (readonly [PaletteState, PaletteState])[] = [
  ['na', 'm'],
  ['a', 'ma'],
];

export function isPaletteState(value: unknown): value is PaletteState {
  return typeof value === 'string' && (PALETTE_STATES as readonly string[]).includes(value);
}

/**
 * The state a button takes when flagged: a forced flag (a save) always sets `styler[answered][marked]`;
 * an unforced one (showing the question) only moves a button on from `nv`.
 */
export function flagged(
  current: PaletteState,
  answered: 0 | 1,
  marked: 0 | 1,
  forced: boolean,
): PaletteState {
  return forced || current === 'nv' ? styler[answered][marked] : current;
}

/**
 * The running number of the first question of subject `no`: 1 plus the question counts of the subjects
 * before it. `totalQsIndex` holds 0 at element 0, then one count per subject.
 */
export function firstNumberOf(totalQsIndex: readonly number[], no: number): number {
  return 1 + totalQsIndex.slice(1, no).reduce((sum, count) => sum + count, 0);
}
