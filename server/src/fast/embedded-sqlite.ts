/**
 * The `store` speed piece (see pieces.ts; off, the embedded database is Kysely's stock
 * `SqliteDialect`, db/stock-sqlite.ts): grouped commits, one flush of the log for many, checkpoints
 * on a thread, one read snapshot per turn, prepared statements kept and rows made from arrays.
 * Measured (`ONLY=App7_api/addPatient` and `ONLY=App7_api/getPatient`, `ROUNDS=3 CONNECTIONS=100`,
 * `SPEED_PIECES=all` against `all,-store`, same minutes): writes 34 % of the bare server against 5.5 %
 * (p99 160 ms without it); the signed-in reads 55 / 44 / 45 % against 28 / 24 / 37 %.
 */
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import {
  CompiledQuery,
  DeleteQueryNode,
  InsertQueryNode,
  RawNode,
  SelectQueryNode,
  UpdateQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { WalFlusher, type Fsync } from './wal-flusher.ts';
import { WalCheckpointer } from './wal-checkpointer.ts';
import { toSqlite } from '../db/stock-sqlite.ts';

/** Prepared statements kept per connection, so a hot query is compiled by SQLite once. */
const STATEMENT_CACHE_SIZE = 500;

/** Builds row objects from rows read as arrays. */
type RowShaper = (values: readonly unknown[]) => Record<string, unknown>;

/**
 * Objects with the statement's columns as fields, in their order. SQLite's own row
 * objects are dictionaries (hash tables), slow to make and to read. An object
 * literal is made from its layout at once; filled field by field in a shared loop,
 * each field of each row would be a lookup. The names are SQLite's for this
 * server's own statements, written into the literal as JSON strings.
 */
function rowShaper(columns: readonly string[]): RowShaper {
  // A field of that name would set the object's prototype instead.
  if (columns.includes('__proto__')) throw new Error('A column may not be named __proto__');
  const fields = columns.map((name, index) => `${JSON.stringify(name)}: values[${index}]`);
  return new Function('values', `return { ${fields.join(', ')} };`) as RowShaper;
}

interface PreparedStatement {
  statement: StatementSync;
  /** For a statement that answers rows: how they become objects. */
  shape: RowShaper | undefined;
}

class PreparedConnection {
  readonly raw: DatabaseSync;
  readonly #statements = new Map<string, PreparedStatement>();

  constructor(raw: DatabaseSync) {
    this.raw = raw;
  }

  run(query: CompiledQuery): QueryResult<unknown> {
    let prepared = this.#statements.get(query.sql);
    if (!prepared) {
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.clear();
      const statement = this.raw.prepare(query.sql);
      const columns = statement.columns().map((column) => column.name);
      if (columns.length > 0) statement.setReturnArrays(true);
      prepared = { statement, shape: columns.length > 0 ? rowShaper(columns) : undefined };
      this.#statements.set(query.sql, prepared);
    }
    const { statement, shape } = prepared;
    const parameters = query.parameters.map(toSqlite);
    if (shape) return { rows: (statement.all(...parameters) as unknown as unknown[][]).map(shape) };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }
}

export interface EmbeddedStoreOptions {
  /** Flushes the write-ahead log (the real fsync unless given). */
  fsync?: Fsync;
}

/** A lock held by one writing transaction at a time, handed over in arrival order. */
class WriteLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  async acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/** Writes handed over in one turn commit together, up to this many. */
const GROUP_LIMIT = 200;

interface PendingWrite {
  query: CompiledQuery;
  resolve(result: QueryResult<unknown>): void;
  reject(error: unknown): void;
}

type Outcome = { result: QueryResult<unknown> } | { error: unknown };

/**
 * Statements that only read, run on the reader outside the write path: the builder's selects, and
 * raw text that is one select (SQLite has no function that writes; the reader could not anyway).
 */
function readOnly(query: CompiledQuery): boolean {
  const node = query.query;
  return SelectQueryNode.is(node) || (RawNode.is(node) && /^\s*select\b/i.test(query.sql));
}

/** Statements that may share a transaction with others: a pragma or a schema change may not. */
function groupable(query: CompiledQuery): boolean {
  const node = query.query;
  return InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node);
}

/**
 * The embedded store: one connection that writes and one that reads, both on
 * the main thread, where SQLite answers in microseconds. What would block the
 * event loop is the flush to disk that makes a commit durable; commits are
 * written without it (`synchronous = NORMAL`), and before a write is answered
 * the write-ahead log is flushed by fsync on libuv's thread pool. Every commit
 * made while one flush runs shares the next, so many writes cost one flush.
 * A write is answered only after the flush, so an acknowledged write survives
 * a crash of the process or of the machine, as with `synchronous = FULL`.
 *
 * Single writes handed over in the same turn of the event loop commit as one
 * transaction: a commit writes every page it changed to the log, so twenty
 * inserts in one commit cost about what four cost in four. Each is still
 * answered only once the group is on disk; a statement that fails leaves the
 * others be, and a group that fails as a whole is run again one at a time.
 *
 * Checkpoints, which copy the log back into the database file, run on a
 * thread of their own (`WalCheckpointer`), not inside a commit.
 *
 * Reads share one snapshot for the rest of a turn of the event loop: opening
 * and closing a read transaction (file locks) for each query cost as much as
 * the query. The snapshot ends before anything is written here, so a read that
 * follows a write sees it and a checkpoint is never held back by this reader,
 * and at the end of the turn, so a commit of another process is seen by the next.
 */
class EmbeddedStore {
  readonly writer: PreparedConnection;
  readonly reader: PreparedConnection;
  readonly lock = new WriteLock();
  readonly flusher: WalFlusher | undefined;
  readonly checkpointer: WalCheckpointer | undefined;
  #inSnapshot = false;
  readonly #endSnapshotLater = () => this.endSnapshot();
  readonly #pending: PendingWrite[] = [];
  #groupScheduled = false;
  readonly #commitGroupLater = () => void this.#commitGroup();

  constructor(location: string, options: EmbeddedStoreOptions) {
    const writer = new DatabaseSync(location, { timeout: 5000 });
    const mode = writer.prepare('PRAGMA journal_mode = WAL').get() as { journal_mode?: string } | undefined;
    const wal = mode?.journal_mode === 'wal';
    // Without a write-ahead log (a file system that cannot map it), SQLite flushes each commit itself.
    writer.exec(wal ? 'PRAGMA synchronous = NORMAL' : 'PRAGMA synchronous = FULL');
    writer.exec('PRAGMA foreign_keys = ON');
    this.writer = new PreparedConnection(writer);
    this.flusher = wal ? new WalFlusher(`${location}-wal`, location, options.fsync) : undefined;
    if (wal) {
      writer.exec('PRAGMA wal_autocheckpoint = 0');
      this.checkpointer = new WalCheckpointer(location, (error) => {
        writer.exec('PRAGMA wal_autocheckpoint = 1000');
        process.emitWarning(`Checkpoints are back inside commits: ${error.message}`);
      });
    }
    const reader = new DatabaseSync(location, { timeout: 5000, readOnly: wal });
    reader.exec('PRAGMA foreign_keys = ON');
    this.reader = wal ? new PreparedConnection(reader) : this.writer;
    if (!wal) reader.close();
  }

  /** Runs a read outside any transaction, in this turn's snapshot. */
  read(query: CompiledQuery): QueryResult<unknown> {
    if (!this.#inSnapshot && this.reader !== this.writer) {
      this.reader.raw.exec('BEGIN');
      this.#inSnapshot = true;
      setImmediate(this.#endSnapshotLater);
    }
    return this.reader.run(query);
  }

  /** Called before every write and commit: later reads see it, and the checkpoint it may run is whole. */
  endSnapshot(): void {
    if (!this.#inSnapshot) return;
    this.#inSnapshot = false;
    this.reader.raw.exec('COMMIT');
  }

  /** Runs a write outside any transaction, committed with the others of this turn, once on disk. */
  write(query: CompiledQuery): Promise<QueryResult<unknown>> {
    return new Promise((resolve, reject) => {
      this.#pending.push({ query, resolve, reject });
      this.#scheduleGroup();
    });
  }

  #scheduleGroup(): void {
    if (this.#groupScheduled || this.#pending.length === 0) return;
    this.#groupScheduled = true;
    setImmediate(this.#commitGroupLater);
  }

  async #commitGroup(): Promise<void> {
    await this.lock.acquire();
    this.#groupScheduled = false;
    const group = this.#pending.splice(0, GROUP_LIMIT);
    this.#scheduleGroup();
    let outcomes: Outcome[];
    try {
      this.endSnapshot();
      outcomes = this.#runTogether(group) ?? group.map((write) => this.#runAlone(write.query));
    } catch (error) {
      outcomes = group.map(() => ({ error }));
    } finally {
      this.lock.release();
    }
    try {
      await this.durable();
    } catch (error) {
      outcomes = group.map(() => ({ error }));
    }
    group.forEach((write, index) => {
      const outcome = outcomes[index]!;
      if ('result' in outcome) write.resolve(outcome.result);
      else write.reject(outcome.error);
    });
  }

  #runAlone(query: CompiledQuery): Outcome {
    try {
      return { result: this.writer.run(query) };
    } catch (error) {
      return { error };
    }
  }

  /** The group in one transaction; undefined if it could not commit as a whole (nothing of it stays). */
  #runTogether(group: PendingWrite[]): Outcome[] | undefined {
    if (group.length === 1 || !group.every((write) => groupable(write.query))) return undefined;
    const writer = this.writer.raw;
    try {
      writer.exec('BEGIN');
      const outcomes: Outcome[] = [];
      for (const write of group) {
        // A failed statement is undone alone, unless it ended the transaction with it.
        outcomes.push(this.#runAlone(write.query));
        if (!writer.isTransaction) return undefined;
      }
      writer.exec('COMMIT');
      return outcomes;
    } catch {
      if (writer.isTransaction) writer.exec('ROLLBACK');
      return undefined;
    }
  }

  /** Resolves once every commit made so far is on disk; a checkpoint follows. */
  async durable(): Promise<void> {
    this.checkpointer?.committed();
    await this.flusher?.flush();
  }

  async close(): Promise<void> {
    await this.checkpointer?.close();
    this.endSnapshot();
    this.flusher?.close();
    if (this.reader !== this.writer) this.reader.raw.close();
    this.writer.raw.close();
  }
}

class EmbeddedConnection implements DatabaseConnection {
  readonly #store: EmbeddedStore;
  #inTransaction = false;

  constructor(store: EmbeddedStore) {
    this.#store = store;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const store = this.#store;
    if (this.#inTransaction) return this.#inOpenTransaction(query) as QueryResult<R>;
    if (readOnly(query)) return store.read(query) as QueryResult<R>;
    return (await store.write(query)) as QueryResult<R>;
  }

  #inOpenTransaction(query: CompiledQuery): QueryResult<unknown> {
    try {
      return this.#store.writer.run(query);
    } catch (error) {
      if (!this.#store.writer.raw.isTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async begin(): Promise<void> {
    await this.#store.lock.acquire();
    try {
      this.#store.writer.raw.exec('BEGIN');
    } catch (error) {
      this.#store.lock.release();
      throw error;
    }
    this.#inTransaction = true;
  }

  async end(command: 'COMMIT' | 'ROLLBACK'): Promise<void> {
    const writer = this.#store.writer.raw;
    try {
      this.#store.endSnapshot();
      if (command === 'COMMIT' || writer.isTransaction) writer.exec(command);
    } finally {
      if (!writer.isTransaction) {
        this.#inTransaction = false;
        this.#store.lock.release();
      }
    }
    if (command === 'COMMIT') await this.#store.durable();
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('Streaming is not offered by the embedded store');
  }
}

class EmbeddedDriver implements Driver {
  readonly #location: string;
  readonly #options: EmbeddedStoreOptions;
  #store: EmbeddedStore | undefined;

  constructor(location: string, options: EmbeddedStoreOptions) {
    this.#location = location;
    this.#options = options;
  }

  async init(): Promise<void> {
    this.#store = new EmbeddedStore(this.#location, this.#options);
    await this.#store.checkpointer?.ready;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (!this.#store) throw new Error('The embedded store is not open');
    return new EmbeddedConnection(this.#store);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as EmbeddedConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as EmbeddedConnection).end('COMMIT');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as EmbeddedConnection).end('ROLLBACK');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    const store = this.#store;
    this.#store = undefined;
    await store?.close();
  }
}

/** Reads and writes may overlap: they run on separate connections, and writers take the write lock. */
class EmbeddedAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** Kysely over node:sqlite, needing no native module. */
export class EmbeddedSqliteDialect implements Dialect {
  readonly #location: string;
  readonly #options: EmbeddedStoreOptions;

  constructor(location: string, options: EmbeddedStoreOptions = {}) {
    this.#location = location;
    this.#options = options;
  }

  createDriver(): Driver {
    return new EmbeddedDriver(this.#location, this.#options);
  }

  createQueryCompiler(): SqliteQueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new EmbeddedAdapter();
  }

  createIntrospector(db: Kysely<unknown>): SqliteIntrospector {
    return new SqliteIntrospector(db);
  }
}
