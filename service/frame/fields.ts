import { isEmailAddress } from '../../shared/contactRules';
import { INVALID_REQUEST, type Refusal, type SchemaFailure } from '../../shared/contract/define';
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

/** A text of one line, or of several lines (line breaks and tabs allowed, as in a message). */
export type TextShape = 'line' | 'lines';

// Control characters (NUL included; a text of several lines keeps its tabs and line breaks) and halves
// of a surrogate pair without their other half, which no database stores as they were sent.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const NOT_TEXT: Record<TextShape, RegExp> = {
  // eslint-disable-next-line no-control-regex
  line: /[\u0000-\u001f\u007f]/,
  // eslint-disable-next-line no-control-regex
  lines: /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/,
};

/** Why a text cannot be stored: longer than `max` characters, or holding characters that are no text. */
export type TextFault = 'length' | 'characters';

/**
 * The rule of every text a route stores: at most `max` characters (code points), and only characters
 * that are text. Undefined when the text may be stored.
 */
export function textFault(text: string, max: number, shape: TextShape = 'line'): TextFault | undefined {
  if ([...text].length > max) return 'length';
  if (NOT_TEXT[shape].test(text) || LONE_SURROGATE.test(text)) return 'characters';
  return undefined;
}

/** What is wrong with a text field by the text rule, in words that name the field, or undefined. */
export function textProblem(
  label: string,
  text: string,
  max: number,
  shape: TextShape = 'line',
): string | undefined {
  const fault = textFault(text, max, shape);
  if (fault === 'length') return `The ${label} can have at most ${max} characters.`;
  if (fault === 'characters') return `The ${label} holds characters that are not allowed.`;
  return undefined;
}

/** A stored field as the text rule sees it: its text (absent: nothing to check), its limit, its shape. */
export type StoredField = [text: string | undefined, max: number, shape?: TextShape];

/**
 * The refusal of the first field that breaks the text rule, in the words of the row's own refusal of a
 * field that fails its schema (too long, or characters not allowed); undefined when all may be stored.
 */
export function storedTextRefusal(
  row: { refusal?: unknown },
  fields: Record<string, StoredField>,
): Refusal | undefined {
  for (const [field, [text, max, shape]] of Object.entries(fields)) {
    const fault = text === undefined ? undefined : textFault(text, max, shape);
    if (fault === undefined) continue;
    const failure: SchemaFailure = {
      part: 'body',
      field,
      rule: fault === 'length' ? 'maxLength' : 'pattern',
    };
    const refusal =
      typeof row.refusal === 'function'
        ? (row.refusal as (f: SchemaFailure) => unknown)(failure)
        : row.refusal;
    return (refusal ?? INVALID_REQUEST) as Refusal;
  }
  return undefined;
}

/** What is wrong with a mobile number (ten digits), or undefined. */
export function mobileProblem(mobile: string): string | undefined {
  return /^\d{10}$/.test(mobile) ? undefined : 'The mobile number must have ten digits.';
}

// A quoted local part holds no further quote or backslash: "a",b@evil.example,"c"@mail.example would
// be read as three addresses by a mail header.
const QUOTED_LOCAL_PART = /^"[^"\\]+"@/;

/**
 * The rule of every e-mail address the service takes: the app's form rule (a local part, "@" and a
 * domain), at most `max` characters, and nothing but text: no control character (no line break that
 * would start a header of its own), no half of a surrogate pair.
 */
export function emailFault(email: string, max: number = EMAIL_MAX): TextFault | 'shape' | undefined {
  const fault = textFault(email, max);
  if (fault) return fault;
  const quoted = !email.startsWith('"') || QUOTED_LOCAL_PART.test(email);
  return quoted && isEmailAddress(email) ? undefined : 'shape';
}

/** What is wrong with an e-mail address, or undefined. */
export function emailProblem(email: string): string | undefined {
  const fault = emailFault(email);
  if (fault === 'shape') return 'Please give a valid e-mail address.';
  return fault && textProblem('e-mail address', email, EMAIL_MAX);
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
