import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

function toSqlite(value: unknown): SQLInputValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.toISOString();
  return value as SQLInputValue;
}

/**
 * Presents a node:sqlite database in the shape Kysely's SqliteDialect drives,
 * so the embedded store needs no native module.
 */
export function openSqlite(location: string): SqliteDatabase & { raw: DatabaseSync } {
  const raw = new DatabaseSync(location, { timeout: 5000 });
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = FULL');
  raw.exec('PRAGMA foreign_keys = ON');
  return {
    raw,
    close: () => raw.close(),
    get inTransaction() {
      return raw.isTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const statement = raw.prepare(sql);
      return {
        reader: statement.columns().length > 0,
        all: (parameters) => statement.all(...parameters.map(toSqlite)),
        run: (parameters) => {
          const result = statement.run(...parameters.map(toSqlite));
          return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
        },
        iterate: (parameters) => statement.iterate(...parameters.map(toSqlite)),
      };
    },
  };
}
