const two = (n: number) => String(n).padStart(2, '0');

/**
 * A mail date as "d/MM/yyyy" ("5/03/2024"). A moment with a time zone ("2024-03-05T18:40:00Z") is
 * shown in the device's zone; a plain calendar date is read as written; a text that is no date stays
 * as it is.
 */
export function formatMailDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value).trim();
  const zoned = /^\d{4}-\d\d-\d\dT.*(Z|[+-]\d\d:?\d\d)$/i.test(text);
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(text);
  if (ymd && !zoned) {
    const month = Number(ymd[2]);
    const day = Number(ymd[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) return `${day}/${two(month)}/${ymd[1]}`;
  }
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getDate()}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
