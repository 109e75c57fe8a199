import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './database.ts';

/** Stands for the n-th argument of a prepared query while it is compiled, or for one field of it. */
class Slot {
  readonly index: number;
  readonly field: string | undefined;
  constructor(index: number, field?: string) {
    this.index = index;
    this.field = field;
  }
}

function isRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** The fields of a row argument that are given: an absent or undefined field is no column. */
const givenFields = (row: Record<string, unknown>) =>
  Object.keys(row).filter((key) => row[key] !== undefined);

/** What the compiled text depends on: the given fields of each row argument, in order. */
function shapeOf(args: unknown[]): string {
  return args.map((arg) => (isRow(arg) ? givenFields(arg).join(',') : '')).join(';');
}

/**
 * A query of a hot path, built and compiled once per database and then run
 * with each call's values: the query builder's work (a third of a small
 * request's time) is done once, and the store keeps the prepared statement.
 * It runs through Kysely's executor like any query, so the query log and
 * result plugins apply to it too.
 * `build` names its arguments as plain values; they may only stand where a
 * single value goes (a comparison or a value to write), never a list. An
 * argument that is a plain object (a row to insert) stands for its fields, each
 * a single value; rows given with other fields compile once more.
 */
export function preparedQuery<A extends unknown[], Row>(
  build: (db: Db, ...args: A) => Compilable<Row>,
): (db: Db, ...args: A) => Promise<Row[]> {
  const compiledFor = new WeakMap<Db, Map<string, CompiledQuery<Row>>>();
  return async (db, ...args) => {
    let byShape = compiledFor.get(db);
    if (!byShape) compiledFor.set(db, (byShape = new Map()));
    // Reads take plain values: their shape is always the same.
    const shape = args.some(isRow) ? shapeOf(args) : '';
    let compiled = byShape.get(shape);
    if (!compiled) {
      const slots = args.map((arg, index) =>
        isRow(arg)
          ? Object.fromEntries(givenFields(arg).map((field) => [field, new Slot(index, field)]))
          : new Slot(index),
      );
      compiled = build(db, ...(slots as A)).compile();
      const used = new Set(
        compiled.parameters.flatMap((value) =>
          value instanceof Slot ? [`${value.index}.${value.field ?? ''}`] : [],
        ),
      );
      const wanted = slots.flatMap((slot, index) =>
        slot instanceof Slot ? [`${index}.`] : Object.keys(slot).map((field) => `${index}.${field}`),
      );
      if (used.size !== wanted.length || wanted.some((key) => !used.has(key))) {
        throw new Error(`A prepared query must use each of its arguments and fields: ${compiled.sql}`);
      }
      byShape.set(shape, compiled);
    }
    const parameters = compiled.parameters.map((value) =>
      value instanceof Slot
        ? value.field === undefined
          ? args[value.index]
          : (args[value.index] as Record<string, unknown>)[value.field]
        : value,
    );
    const query = { ...compiled, parameters };
    return (await db.executeQuery<Row>(query)).rows;
  };
}
