import type { Static } from '@sinclair/typebox';

import type { SubmissionReceiptSchema } from '../../shared/contract/testpanel';
import { isRecord } from '../../shared/isRecord';
import { clockTime } from '../shell/format';

/** What the service answered a stored submission with: answered count, time of storing, code. */
export type SubmissionReceipt = Static<typeof SubmissionReceiptSchema>;

// The receipt of the newest submission, from the live test to its score card.
let handed: { testId: string; receipt: SubmissionReceipt } | null = null;

/** The receipt of a submission answer, or null when it has none. */
export function readReceipt(answer: object): SubmissionReceipt | null {
  const receipt: unknown = (answer as { receipt?: unknown }).receipt;
  if (!isRecord(receipt)) return null;
  const { answered, at, code } = receipt;
  return typeof answered === 'number' && typeof at === 'string' && typeof code === 'string'
    ? { answered, at, code }
    : null;
}

/** Hands the receipt of a submission of the test to its score card. */
export function handReceipt(testId: string, receipt: SubmissionReceipt): void {
  handed = { testId, receipt };
}

/** The receipt handed for the test, while the app runs; null for another test. */
export function receiptFor(testId: string | number): SubmissionReceipt | null {
  return handed !== null && handed.testId === String(testId) ? handed.receipt : null;
}

/** The score card's line of a receipt. */
export function receiptLine(receipt: SubmissionReceipt): string {
  return `Your answers were received: ${receipt.answered} answered, at ${clockTime(receipt.at)}, receipt ${receipt.code}`;
}
