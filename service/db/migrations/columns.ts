import type { CreateTableBuilder } from 'kysely';

import type { Dialect } from '../database';

/** Adds the auto-assigned integer `id` primary key in the form the dialect knows. */
export function withId<T extends string, C extends string>(
  table: CreateTableBuilder<T, C>,
  dialect: Dialect,
): CreateTableBuilder<T, C | 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
