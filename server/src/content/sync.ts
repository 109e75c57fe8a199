import type { Kysely } from 'kysely';
import type { Db } from '../db/database.ts';

/** A column's value as a catalogue writes it. */
export type CatalogueValue = string | number | null;
export type CatalogueRow = Readonly<Record<string, CatalogueValue>>;

/** The ids of the rows of tables synced before, by their key columns' values in order. */
export interface SyncedIds {
  of(table: string, key: readonly CatalogueValue[]): number;
}

/**
 * One table of a catalogue, brought to the rows its content wants. A stored row is the wanted row
 * with the same key: compared column by column, rewritten in place when it differs (so its id,
 * which the app may hold, stays) and left untouched when it does not.
 */
export interface CatalogueTable {
  table: string;
  /** The columns that name a row; no two wanted rows share their values. */
  key: readonly string[];
  /** The id column, when rows of later tables refer to this table's rows. */
  id?: string;
  /** The wanted rows, each with its key and every compared column; may refer to earlier tables' ids. */
  rows(ids: SyncedIds): CatalogueRow[];
  /** Written with every insert or change but never compared (a time of change). */
  stamp?: CatalogueRow;
  /**
   * What becomes of a stored row the content no longer wants: `delete` (the default), `keep`, or
   * these columns set (a row set aside rather than deleted, so that what refers to it stays).
   */
  rest?: 'delete' | 'keep' | CatalogueRow;
}

interface StoredRow {
  id: number | undefined;
  values: Record<string, CatalogueValue>;
}

interface TablePlan {
  spec: CatalogueTable;
  insert: CatalogueRow[];
  update: CatalogueRow[];
  /** Stored rows the content no longer wants (and that are not set aside already). */
  rest: StoredRow[];
}

const keyText = (values: readonly CatalogueValue[]) => JSON.stringify(values);

/** Drivers differ in how they hand out whole numbers; a catalogue writes plain ones. */
function plain(value: unknown): CatalogueValue {
  if (typeof value === 'bigint') return Number(value);
  return value as CatalogueValue;
}

function sameValues(wanted: CatalogueRow, stored: Record<string, CatalogueValue>): boolean {
  return Object.keys(wanted).every((column) => Object.is(wanted[column], stored[column]));
}

// Table and column names come from the catalogues' own code, never from content.
const loose = (db: Db) => db as unknown as Kysely<Record<string, Record<string, CatalogueValue>>>;

async function storedRows(db: Db, spec: CatalogueTable, columns: string[]): Promise<Map<string, StoredRow>> {
  const selected = [...new Set([...(spec.id ? [spec.id] : []), ...spec.key, ...columns])];
  const rows = await loose(db).selectFrom(spec.table).select(selected).execute();
  return new Map(
    rows.map((row) => {
      const values = Object.fromEntries(selected.map((column) => [column, plain(row[column])]));
      const id = spec.id ? (values[spec.id] as number) : undefined;
      return [keyText(spec.key.map((column) => values[column]!)), { id, values }];
    }),
  );
}

class Ids implements SyncedIds {
  readonly byTable = new Map<string, Map<string, number>>();
  of(table: string, key: readonly CatalogueValue[]): number {
    const id = this.byTable.get(table)?.get(keyText(key));
    if (id === undefined) throw new Error(`${table} holds no row ${keyText(key)}`);
    return id;
  }
  set(table: string, key: string, id: number): void {
    const ids = this.byTable.get(table) ?? new Map<string, number>();
    ids.set(key, id);
    this.byTable.set(table, ids);
  }
}

async function planTable(db: Db, spec: CatalogueTable, ids: Ids): Promise<TablePlan> {
  const wanted = spec.rows(ids);
  const columns = [...new Set(wanted.flatMap((row) => Object.keys(row)))];
  const rest = spec.rest ?? 'delete';
  const stored = await storedRows(db, spec, [
    ...columns,
    ...(typeof rest === 'object' ? Object.keys(rest) : []),
  ]);
  const plan: TablePlan = { spec, insert: [], update: [], rest: [] };
  const wantedKeys = new Set<string>();
  for (const row of wanted) {
    const key = keyText(spec.key.map((column) => row[column]!));
    if (wantedKeys.has(key)) throw new Error(`${spec.table}: the row ${key} is wanted twice`);
    wantedKeys.add(key);
    const held = stored.get(key);
    if (!held) plan.insert.push(row);
    else if (!sameValues(row, held.values)) plan.update.push(row);
  }
  if (rest !== 'keep') {
    for (const [key, held] of stored) {
      if (wantedKeys.has(key)) continue;
      if (typeof rest === 'object' && sameValues(rest, held.values)) continue;
      plan.rest.push(held);
    }
  }
  for (const [key, held] of stored) if (held.id !== undefined) ids.set(spec.table, key, held.id);
  return plan;
}

const changes = (plan: TablePlan) => plan.insert.length + plan.update.length + plan.rest.length;

/**
 * Whether the tables differ from what the content wants. Reads only: tables are compared in their
 * order, and the first that differs answers (a later one may refer to rows not written yet).
 */
export async function catalogueDiffers(db: Db, tables: readonly CatalogueTable[]): Promise<boolean> {
  const ids = new Ids();
  for (const spec of tables) if (changes(await planTable(db, spec, ids)) > 0) return true;
  return false;
}

function whereKey<Q extends { where: (...args: never[]) => Q }>(
  query: Q,
  spec: CatalogueTable,
  row: CatalogueRow,
): Q {
  let narrowed = query;
  for (const column of spec.key) {
    const value = row[column]!;
    narrowed = (narrowed.where as (column: string, op: string, value: unknown) => Q)(
      column,
      value === null ? 'is' : '=',
      value,
    );
  }
  return narrowed;
}

async function writeTable(db: Db, plan: TablePlan, ids: Ids): Promise<void> {
  const { spec } = plan;
  const stamp = spec.stamp ?? {};
  for (const row of plan.update) {
    await whereKey(
      loose(db)
        .updateTable(spec.table)
        .set({ ...row, ...stamp }),
      spec,
      row,
    ).execute();
  }
  for (const row of plan.insert) {
    const insert = loose(db)
      .insertInto(spec.table)
      .values({ ...row, ...stamp });
    if (!spec.id) {
      await insert.execute();
      continue;
    }
    const written = await insert.returning(spec.id).executeTakeFirstOrThrow();
    ids.set(spec.table, keyText(spec.key.map((column) => row[column]!)), Number(written[spec.id]));
  }
}

async function retireRest(db: Db, plan: TablePlan): Promise<void> {
  const { spec } = plan;
  const rest = spec.rest ?? 'delete';
  for (const held of plan.rest) {
    const query =
      rest === 'delete'
        ? loose(db).deleteFrom(spec.table)
        : loose(db)
            .updateTable(spec.table)
            .set({ ...(rest as CatalogueRow), ...(spec.stamp ?? {}) });
    await whereKey(query, spec, held.values).execute();
  }
}

/**
 * Brings the tables to the content in one transaction (the caller's, when it is in one): parents
 * first, so that children can name their ids, and the rows no longer wanted last, children first,
 * so that none is left pointing at a removed one. A failing row leaves every table as it was.
 * Answers whether anything was written.
 */
export async function syncCatalogue(db: Db, tables: readonly CatalogueTable[]): Promise<boolean> {
  const run = async (trx: Db) => {
    const ids = new Ids();
    const plans: TablePlan[] = [];
    for (const spec of tables) {
      const plan = await planTable(trx, spec, ids);
      await writeTable(trx, plan, ids);
      plans.push(plan);
    }
    for (const plan of [...plans].reverse()) await retireRest(trx, plan);
    return plans.some((plan) => changes(plan) > 0);
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
