import path from 'node:path';
import { Kysely, PostgresDialect, sql, type KyselyConfig } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import type { Dialect } from './dialect.ts';
import { migrations } from './migrations/index.ts';
import { EmbeddedSqliteDialect, type EmbeddedStoreOptions } from '../fast/embedded-sqlite.ts';
import { stockSqliteDialect } from './stock-sqlite.ts';
import {
  createPrivateFile,
  keepPrivate,
  prepareDataDir,
  StartupError,
  unreachableDatabase,
} from '../startup.ts';
import type { Schema } from './schema.ts';

export type Db = Kysely<Schema>;

export interface Database {
  db: Db;
  dialect: Dialect;
  destroy(): Promise<void>;
}

// Counts and times fit a double; without this, pg hands bigint columns back as text.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export interface DatabaseOptions {
  databaseUrl?: string | undefined;
  dataDir: string;
  /**
   * Told when the database server drops an idle pooled connection (a restart,
   * a failover, an administrator). The pool replaces it; unheard, the error would end the process.
   */
  onConnectionLost?: (error: Error) => void;
  /**
   * Whether the embedded database runs on the store's own driver (the `store` speed piece,
   * `settings.speedPieces`) or on Kysely's stock SQLite dialect. PostgreSQL is the same either way.
   */
  ownStoreDriver: boolean;
  /** Kysely's query log, on either database and either driver. */
  log?: KyselyConfig['log'];
  /** The store's own driver's seams (its tests record its flushes). */
  store?: EmbeddedStoreOptions;
}

export function openDatabase(options: DatabaseOptions): Database {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    pool.on('error', (error) => options.onConnectionLost?.(error));
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), log: options.log });
    return { db, dialect: 'postgres', destroy: () => db.destroy() };
  }
  prepareDataDir(options.dataDir);
  const location = path.join(options.dataDir, 'tesso.sqlite');
  // SQLite gives the log and shared-memory files the database file's permissions when it makes them.
  createPrivateFile(location);
  for (const companion of ['-wal', '-shm', '-journal']) keepPrivate(`${location}${companion}`);
  const dialect = options.ownStoreDriver
    ? new EmbeddedSqliteDialect(location, options.store)
    : stockSqliteDialect(location);
  const db = new Kysely<Schema>({ dialect, log: options.log });
  return { db, dialect: 'sqlite', destroy: () => db.destroy() };
}

export async function migrateToLatest(database: Database): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrations(database.dialect) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const unreachable = database.dialect === 'postgres' ? unreachableDatabase(error) : undefined;
    if (unreachable) throw new StartupError(unreachable, { cause: error });
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}

/** The advisory lock that instances sharing one PostgreSQL database take in turn while they start. */
const START_LOCK = 7_264_001;

/**
 * Runs `work` (migrations, content loading) while no other instance on the
 * same database runs its own: instances started at the same moment take
 * turns, and each later one finds the schema and content already in place.
 * The lock belongs to one connection's session, so a process that dies
 * while holding it lets it go. The embedded database serves one instance.
 */
export async function whileStartLocked<T>(database: Database, work: () => Promise<T>): Promise<T> {
  if (database.dialect !== 'postgres') return work();
  const held = database.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${START_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK})`.execute(connection);
    }
  });
  return held.catch((error: unknown) => {
    const unreachable = error instanceof StartupError ? undefined : unreachableDatabase(error);
    throw unreachable ? new StartupError(unreachable, { cause: error }) : error;
  });
}
