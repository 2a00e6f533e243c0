import { reactive } from 'vue';

/**
 * An accordion page (fee details, FAQs): at most one row open, by its number; 0 while none is.
 * Tapping a heading opens its row and closes the one open before; nothing closes the last open row.
 */
export function createFeeCtrl() {
  const state = reactive({ open: 0 });
  return {
    state,
    showInfo(row: number): void {
      state.open = row;
    },
    isCourseSelected(row: number): boolean {
      return state.open === row;
    },
  };
}

export type FeeCtrl = ReturnType<typeof createFeeCtrl>;
