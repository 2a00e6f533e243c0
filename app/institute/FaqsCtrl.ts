import { createFeeCtrl } from './FeeCtrl';

/** The FAQ page works as the fee details do: one open question at a time. */
export const createFaqsCtrl = createFeeCtrl;

export type FaqsCtrl = ReturnType<typeof createFaqsCtrl>;
