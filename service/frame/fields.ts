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

/** A row id from its decimal text; null for anything that cannot name a row. */
export function parseId(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= MAX_ID ? id : null;
}

/** Longest accepted e-mail address, in characters. */
export const EMAIL_MAX = 100;

// Control characters (NUL included) and halves of a surrogate pair without their other half.
const BAD_CHARACTERS =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** What is wrong with a text field (too long, characters that are no text), or undefined. */
export function textProblem(label: string, text: string, max: number): string | undefined {
  if ([...text].length > max) return `The ${label} can have at most ${max} characters.`;
  if (BAD_CHARACTERS.test(text)) return `The ${label} holds characters that are not allowed.`;
  return undefined;
}

/** What is wrong with a mobile number (ten digits), or undefined. */
export function mobileProblem(mobile: string): string | undefined {
  return /^\d{10}$/.test(mobile) ? undefined : 'The mobile number must have ten digits.';
}

/** What is wrong with an e-mail address, or undefined. */
export function emailProblem(email: string): string | undefined {
  return (
    textProblem('e-mail address', email, EMAIL_MAX) ??
    (/^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/.test(email) ? undefined : 'Please give a valid e-mail address.')
  );
}

/** The first problem of several, or undefined. */
export const firstProblem = (...problems: (string | undefined)[]) => problems.find((p) => p !== undefined);

/**
 * A bounded copy of a request value, for answers that hand a request back: at most a few levels deep,
 * a few entries wide and short texts, so that no body can make the answer large or deep.
 */
export function boundedEcho(value: unknown, depth = 3): unknown {
  if (typeof value === 'string') return value.length > 200 ? value.slice(0, 200) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (depth === 0) return Array.isArray(value) ? [] : {};
  if (Array.isArray(value)) return value.slice(0, 20).map((item) => boundedEcho(item, depth - 1));
  return Object.fromEntries(
    Object.entries(value)
      .slice(0, 20)
      .map(([key, item]) => [key.slice(0, 100), boundedEcho(item, depth - 1)]),
  );
}
