import type { PaymentRecord } from '../store/storeRepository';
import { paymentSummary } from './payments';
import { csvText } from './tableFile';

const COLUMNS = [
  'Payment',
  'Made at',
  'Updated at',
  'State',
  'Method',
  'Amount (Rs.)',
  'Student',
  'Mobile',
  'E-mail',
  'Products',
  'Reference',
  'Coupon beyond its limit',
];

/** The payments as CSV for a spreadsheet: one header row, then a row each. */
export function paymentsCsv(records: PaymentRecord[]): string {
  const rows = records.map((record) => {
    const summary = paymentSummary(record);
    return [
      summary.id,
      summary.createdAt,
      summary.updatedAt,
      summary.state,
      summary.method,
      (summary.amountPaise / 100).toFixed(2),
      summary.student.name,
      summary.student.mobile,
      record.email,
      summary.products.join('; '),
      summary.reference,
      summary.couponOverLimit ? 'yes' : 'no',
    ];
  });
  return csvText({ columns: COLUMNS, rows });
}
