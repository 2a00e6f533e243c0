// A leading decimal number: sign, digits with an optional point, optional exponent.
const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;

/**
 * Writes the leading decimal number of a number or a text with exactly two decimals,
 * rounding to the nearest hundredth and taking the larger candidate when exactly
 * halfway. Works on the decimal digits, so 45.125 gives "45.13" (binary floating
 * point would give 45.12). Null when there is no leading number.
 */
export function formatAvgScore(value: unknown): string | null {
  let source: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    source = String(value);
  } else if (typeof value === 'string') {
    if (!Number.isFinite(parseFloat(value))) return null;
    source = value;
  } else {
    return null;
  }
  const match = LEADING_NUMBER.exec(source);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;

  const digits = whole + fraction;
  // Position of the point in `digits` once scaled by 100.
  const point = whole.length + Number(exponent) + 2;
  const kept = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0');
  // What lies below a hundredth; when the point is left of every digit, less than half.
  const rest = point < 0 ? '0' : digits.slice(point);

  const negative = sign === '-';
  const first = rest.charAt(0);
  const moreAfterHalf = /[1-9]/.test(rest.slice(1));
  // Halfway goes up: away from zero for positives, towards zero for negatives.
  const roundMagnitudeUp = first > '5' || (first === '5' && (moreAfterHalf || !negative));

  const hundredths = BigInt(kept) + (roundMagnitudeUp ? 1n : 0n);
  const text = hundredths.toString().padStart(3, '0');
  const formatted = text.slice(0, -2) + '.' + text.slice(-2);
  return negative && hundredths !== 0n ? '-' + formatted : formatted;
}
