/**
 * How the app writes dates, rupees and numbers with a fixed count of decimals. Every screen formats
 * through these functions, so one value reads the same everywhere.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

// A text that begins with a calendar date: "2016-03-05", "2016-3-5", "2016-03-05 10:30", …
const WRITTEN_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/;
// A moment with its zone, as the service writes times: "2024-03-05T18:40:00.000Z", "…+05:30".
const ZONED_MOMENT =
  /^\d{4}-\d{1,2}-\d{1,2}[T ]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?\s*(?:Z|[+-]\d{2}:?\d{2})$/i;

const dayOfDate = (date: Date): Day | null =>
  Number.isNaN(date.getTime())
    ? null
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };

/**
 * The day a value names: a number of milliseconds, or a moment with a zone, is the day on the device's
 * clock; a calendar date without a zone (with or without a time) is the day as written, wherever the
 * phone is. Anything else names no day.
 */
function dayOf(value: unknown): Day | null {
  if (typeof value === 'number') return Number.isFinite(value) ? dayOfDate(new Date(value)) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const written = WRITTEN_DAY.exec(text);
  if (!written) return null;
  if (ZONED_MOMENT.test(text)) {
    const moment = dayOfDate(new Date(text.replace(' ', 'T')));
    if (moment) return moment;
  }
  const [year, month, day] = [Number(written[1]), Number(written[2]), Number(written[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { year, month, day } : null;
}

/** A text that names no day is shown as it arrives; a missing value as "". */
const asSent = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A date as lists show it, "d/MM/yyyy" ("5/03/2016"). */
export function listDate(value: unknown): string {
  const day = dayOf(value);
  return day ? `${day.day}/${two(day.month)}/${day.year}` : asSent(value);
}

/** A date as the test list shows it, "MMM dd, yyyy" ("Mar 05, 2016"). */
export function testListDate(value: unknown): string {
  const day = dayOf(value);
  return day ? `${MONTHS[day.month - 1]} ${two(day.day)}, ${day.year}` : asSent(value);
}

// The time of day written after a calendar date without a zone: "2024-03-05 10:30", "…T09:05:00".
const WRITTEN_TIME = /^\d{4}-\d{1,2}-\d{1,2}[T ](\d{1,2}):(\d{2})(?::\d{2})?$/;

/**
 * When a test opens, as the test list shows it: "MMM dd, yyyy hh:mm" ("Mar 05, 2016 10:30"), the time as
 * written (the institute's), or the date alone when no time is written.
 */
export function testListTime(value: unknown): string {
  const date = testListDate(value);
  const time = typeof value === 'string' ? WRITTEN_TIME.exec(value.trim()) : null;
  return time ? `${date} ${two(Number(time[1]))}:${time[2]}` : date;
}

/** The institute's time zone: the times of the service's records are shown as its clocks read them. */
export const INSTITUTE_TIME_ZONE = 'Asia/Kolkata';

/** The time of day of a moment, "HH:MM:SS" on the 24-hour clock in the institute's zone; "" for no moment. */
export function clockTime(value: unknown, timeZone = INSTITUTE_TIME_ZONE): string {
  const moment = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (moment === null || Number.isNaN(moment.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(moment);
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '00';
  return `${part('hour')}:${part('minute')}:${part('second')}`;
}

// A leading decimal number: sign, digits with an optional point, optional exponent.
const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;

/**
 * The leading decimal number of `source` with exactly `decimals` decimals, halves rounded upward
 * (to the larger of the two candidates). It works on the decimal digits, so 45.125 gives "45.13"
 * where binary floating point would give 45.12. Null when `source` begins with no number.
 */
function roundDigits(source: string, decimals: number): string | null {
  const match = LEADING_NUMBER.exec(source);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;

  const digits = whole + fraction;
  // Position of the point in `digits` once scaled by 10^decimals.
  const point = whole.length + Number(exponent) + decimals;
  const kept = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0');
  // What lies below the last kept decimal; when the point is left of every digit, less than half.
  const rest = point < 0 ? '0' : digits.slice(point);

  const negative = sign === '-';
  const first = rest.charAt(0);
  const moreAfterHalf = /[1-9]/.test(rest.slice(1));
  // Halfway goes up: away from zero for positives, towards zero for negatives.
  const roundMagnitudeUp = first > '5' || (first === '5' && (moreAfterHalf || !negative));

  const scaled = BigInt(kept) + (roundMagnitudeUp ? 1n : 0n);
  const text = scaled.toString().padStart(decimals + 1, '0');
  const formatted = decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
  return negative && scaled !== 0n ? `-${formatted}` : formatted;
}

/**
 * A number, or a text that is a number, with exactly `decimals` decimals, halves upward
 * (58.325 → "58.33", 59.5 with no decimals → "60"); "" for anything that is no number.
 */
export function fixed(value: unknown, decimals: number): string {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? (roundDigits(String(number), decimals) ?? '') : '';
}

/**
 * The number a number or a text begins with ("33.3%", "2.5e1 marks"), with exactly `decimals`
 * decimals, halves upward; null when there is no leading number.
 */
export function leadingFixed(value: unknown, decimals: number): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? roundDigits(String(value), decimals) : null;
  if (typeof value !== 'string' || !Number.isFinite(parseFloat(value))) return null;
  return roundDigits(value, decimals);
}

/** An amount of rupees to the paisa: "Rs. 399", "Rs. 7.98"; whole rupees without decimals. */
export function rupees(amount: unknown): string {
  const number = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount;
  return `Rs. ${Number.isInteger(number) ? String(number) : fixed(number, 2)}`;
}

/** A price as price lists write it, "399/-", the amount as sent. */
export function rupeeFigure(amount: unknown): string {
  const shown = typeof amount === 'number' || typeof amount === 'string' ? String(amount) : '';
  return `${shown}/-`;
}
