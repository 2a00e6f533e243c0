const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A test's date as "MMM dd, yyyy" ("Mar 05, 2024"). A text that starts with a calendar date
 * (yyyy-mm-dd) is read as written, whatever time and zone follow; other texts as a date of the
 * device's zone; a text that is no date is shown as it is.
 */
export function formatTestDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value).trim();
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})(?![\d])/.exec(text);
  if (ymd) {
    const month = Number(ymd[2]);
    const day = Number(ymd[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31)
      return `${MONTHS[month - 1]} ${two(day)}, ${ymd[1]}`;
  }
  const date = typeof value === 'number' ? new Date(value) : new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${MONTHS[date.getMonth()]} ${two(date.getDate())}, ${date.getFullYear()}`;
}
