import { sql, type Expression, type SqlBool } from 'kysely';

/** A LIKE pattern that finds the text anywhere, in small letters, its own % and _ taken as they are. */
export function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * `lower(value) like pattern`, with the backslash as the escape in both dialects: a case-blind search
 * for a pattern from `containing` (SQLite's lower() folds ASCII letters only).
 */
export function likeLower(value: Expression<unknown>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${value}) like ${pattern} escape '\\'`;
}
