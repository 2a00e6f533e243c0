const two = (n: number) => String(n).padStart(2, '0');

/**
 * A date as lists show it, "d/MM/yyyy" (5/03/2016). A calendar date without a time (yyyy-mm-dd) is
 * read as written; a date with a time, in ISO 8601 form, or a number of milliseconds, in the device's
 * zone. Any other text is shown as it arrives.
 */
export function formatListDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? local(new Date(value)) : String(value);
  const text = String(value).trim();
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (ymd) {
    const month = Number(ymd[2]);
    const day = Number(ymd[3]);
    return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? `${day}/${ymd[2]}/${ymd[1]}` : text;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return text;
  // "2016-03-05 10:00:00" as databases write it is the ISO form with a blank for the "T".
  const date = new Date(text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? text : local(date);
}

function local(date: Date): string {
  return `${date.getDate()}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
