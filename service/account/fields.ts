import { stripTags } from './stripTags';

/** A body field as text: strings as they are, numbers in decimal; anything else counts as absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** True for an absent field and for one of blanks only. */
export function isBlank(value: string | undefined): boolean {
  return value === undefined || value.trim() === '';
}

/** The field with markup tags removed and blanks trimmed at both ends; an absent field gives "". */
export function plainText(value: unknown): string {
  return stripTags((textOf(value) ?? '').trim()).trim();
}

const MAX_ID = 2_147_483_647;

/** A student id from its decimal text; null for anything that cannot name a row. */
export function parseId(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= MAX_ID ? id : null;
}
