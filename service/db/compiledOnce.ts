import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './database';

/** The stand-in of the i-th value while the query is compiled: a text no request value takes. */
const mark = (i: number) => `\u0000value ${i}`;

interface Kept<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query, the index of the value it takes; -1 keeps its own. */
  slots: number[];
}

/**
 * A query of the hottest routes, built and compiled by Kysely once per database handle and then run
 * with each request's values: building and compiling costs about as much as SQLite's running of a
 * small indexed query. The query's text is the same as the builder's, so the dialect's own rules apply.
 */
export function compiledOnce<Values extends (number | string)[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const kept = new WeakMap<Db, Kept<Row>>();
  const compile = (db: Db, count: number): Kept<Row> => {
    const marks = Array.from({ length: count }, (_, i) => mark(i));
    const query = build(db, ...(marks as Values)).compile();
    const slots = query.parameters.map((value) => marks.indexOf(value as string));
    if (marks.some((_, i) => !slots.includes(i))) throw new Error('a value does not reach the query');
    return { query, slots };
  };
  return async (db, ...values) => {
    // Plugins (the tests' query log) see a query as it is compiled: a handle with any compiles each time.
    if (db.getExecutor().plugins.length > 0)
      return (await db.executeQuery(build(db, ...values).compile())).rows;
    let entry = kept.get(db);
    if (entry === undefined) {
      entry = compile(db, values.length);
      kept.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((own, i) => (slots[i] < 0 ? own : values[slots[i]]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
