import { textProblem } from '../frame/fields';
import { badField } from './errors';

/**
 * A text field of a request, trimmed: refused (400, naming the field) when it is blank, longer than
 * `max` characters, or holds characters that are no text, by the student side's own rule.
 */
export function checkedText(field: string, label: string, value: string, max: number): string {
  const text = value.trim();
  if (text === '') throw badField(field, `Please fill in the ${label}.`);
  const problem = textProblem(label, text, max);
  if (problem !== undefined) throw badField(field, problem);
  return text;
}

/** True for the error of a unique index (a simultaneous request took the value). */
export function isUniqueViolation(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code ?? '');
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT');
}
