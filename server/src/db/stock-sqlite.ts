import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { SqliteDialect, type SqliteDatabase } from 'kysely';

/** node:sqlite binds numbers, text, bytes and null; the schema keeps flags as 0/1 and moments as text. */
export function toSqlite(value: unknown): SQLInputValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.toISOString();
  return value as SQLInputValue;
}

/**
 * Kysely's `SqliteDatabase` over a `node:sqlite` connection: Kysely passes parameters as a list.
 * Rows become plain objects, as on the store's own driver and PostgreSQL (node:sqlite's have no
 * prototype, which code comparing or spreading rows would meet).
 */
function asKyselyDatabase(connection: DatabaseSync): SqliteDatabase {
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.isTransaction;
    },
    prepare(sql) {
      const statement = connection.prepare(sql);
      const values = (parameters: readonly unknown[]) => parameters.map(toSqlite);
      return {
        reader: statement.columns().length > 0,
        all: (parameters) => statement.all(...values(parameters)).map((row) => ({ ...row })),
        run: (parameters) => statement.run(...values(parameters)),
        *iterate(parameters) {
          for (const row of statement.iterate(...values(parameters))) yield { ...row };
        },
      };
    },
  };
}

/**
 * The embedded database on the stock path (the `store` speed piece off): Kysely's own
 * `SqliteDialect`, one connection, each commit flushed by SQLite itself (`synchronous = FULL`).
 */
export function stockSqliteDialect(location: string): SqliteDialect {
  return new SqliteDialect({
    database: async () => {
      const connection = new DatabaseSync(location, { timeout: 5000 });
      connection.exec('PRAGMA journal_mode = WAL');
      connection.exec('PRAGMA synchronous = FULL');
      connection.exec('PRAGMA foreign_keys = ON');
      return asKyselyDatabase(connection);
    },
  });
}
