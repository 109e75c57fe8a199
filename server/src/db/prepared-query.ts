import type { CompiledQuery, Compilable } from 'kysely';
import { immediateReaderOf, type Db } from './database.ts';

/** Stands for the n-th argument of a prepared query while it is compiled. */
class Slot {
  readonly index: number;
  constructor(index: number) {
    this.index = index;
  }
}

/**
 * A query of a hot path, built and compiled once per database and then run
 * with each call's values: the query builder's work (a third of a small
 * request's time) is done once, and the store keeps the prepared statement.
 * On the embedded store a read runs at once, past Kysely's connection handling.
 * `build` names its arguments as plain values; they may only stand where a
 * single value goes (a comparison or a value to write), never a list.
 */
export function preparedQuery<A extends unknown[], Row>(
  build: (db: Db, ...args: A) => Compilable<Row>,
): (db: Db, ...args: A) => Promise<Row[]> {
  const compiledFor = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db, ...args) => {
    let compiled = compiledFor.get(db);
    if (!compiled) {
      const slots = Array.from({ length: args.length }, (_, index) => new Slot(index));
      compiled = build(db, ...(slots as A)).compile();
      const used = new Set(
        compiled.parameters.flatMap((value) => (value instanceof Slot ? [value.index] : [])),
      );
      if (used.size !== args.length) {
        throw new Error(`A prepared query must use each of its ${args.length} arguments: ${compiled.sql}`);
      }
      compiledFor.set(db, compiled);
    }
    const parameters = compiled.parameters.map((value) =>
      value instanceof Slot ? args[value.index] : value,
    );
    const query = { ...compiled, parameters };
    return immediateReaderOf(db)?.(query) ?? (await db.executeQuery<Row>(query)).rows;
  };
}
