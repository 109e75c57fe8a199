/**
 * The database's connections: PostgreSQL's pool survives connections cut under it, and Kysely's own
 * query log and result plugins reach every query on each database and driver (no query runs past
 * Kysely's executor).
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { CamelCasePlugin, sql } from 'kysely';
import pg from 'pg';
import { migrateToLatest, openDatabase, type DatabaseOptions, type Db } from '../src/db/database.ts';
import { preparedQuery } from '../src/db/prepared-query.ts';
import { build, freshPostgres } from './helper.ts';

test(
  'a pooled PostgreSQL connection cut by the database server is logged and replaced',
  { skip: process.env['DATABASE_URL'] ? false : 'runs on PostgreSQL only' },
  async (t) => {
    // Kept answers would not reach the database at all.
    const server = await build(t, {}, { answerCache: false });
    const ask = () => server.post('Api/getCountryList', {});
    assert.equal((await ask()).status, 200);

    // What a restart or an administrator does to the server's idle connections.
    const admin = new pg.Client({ connectionString: server.settings.databaseUrl });
    await admin.connect();
    const { rowCount } = await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()`,
    );
    await admin.end();
    assert.ok(rowCount && rowCount > 0, 'the server held a connection');
    await sleep(200);

    assert.equal((await ask()).status, 200);
    assert.ok(server.logs.some((line) => line.includes('an idle database connection was lost')));
  },
);

test("Kysely's query log and result plugins apply to every query, prepared ones too, on each database and driver", async (t) => {
  const postgres = await freshPostgres();
  t.after(async () => postgres?.drop());
  const setups: Array<[string, Pick<DatabaseOptions, 'databaseUrl' | 'ownStoreDriver'>]> = postgres
    ? [['PostgreSQL', { databaseUrl: postgres.url, ownStoreDriver: true }]]
    : [
        ['the store’s own driver', { ownStoreDriver: true }],
        ['Kysely’s SQLite dialect', { ownStoreDriver: false }],
      ];
  for (const [name, setup] of setups) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-log-'));
    const logged: string[] = [];
    const database = openDatabase({
      ...setup,
      dataDir,
      log: (event) => {
        if (event.level === 'query') logged.push(event.query.sql);
      },
    });
    try {
      await migrateToLatest(database);
      const groupNamed = preparedQuery((db: Db, name: string) =>
        db.selectFrom('blood_groups').select(['id', 'name']).where('name', '=', name),
      );
      await groupNamed(database.db, 'O+');
      await sql`select 1 as ready`.execute(database.db);
      assert.ok(
        logged.some((text) => /from "blood_groups"/.test(text)),
        `${name}: the prepared query is logged`,
      );
      assert.ok(logged.includes('select 1 as ready'), `${name}: the raw query is logged`);

      const camel = database.db.withPlugin(new CamelCasePlugin());
      const groupsCamel = preparedQuery((db: Db) =>
        db.selectFrom('blood_groups').select('name as group_name').orderBy('id').limit(1),
      );
      const [first] = await groupsCamel(camel);
      assert.deepEqual(Object.keys(first ?? {}), ['groupName'], `${name}: the plugin shaped the row`);
    } finally {
      await database.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
});
