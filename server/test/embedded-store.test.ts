import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { sql, type Insertable } from 'kysely';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.ts';
import type { PatientTable } from '../src/db/schema.ts';
import { preparedQuery } from '../src/db/prepared-query.ts';
import { WalCheckpointer } from '../src/fast/wal-checkpointer.ts';

async function emptyStore(t: TestContext): Promise<Db> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-store-'));
  const database = openDatabase({ dataDir, ownStoreDriver: true });
  t.after(async () => {
    await database.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  await migrateToLatest(database);
  return database.db;
}

async function addUser(db: Db, email: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      first_name: 'A',
      last_name: 'B',
      email,
      email_key: email,
      password_hash: 'x',
      created_at: Date.now(),
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const patientNames = (db: Db, userId: number) =>
  db.selectFrom('patients').select('first_name').where('user_id', '=', userId).orderBy('id').execute();

test('writes made at once all land while reads go on beside them', async (t) => {
  const db = await emptyStore(t);
  const userId = await addUser(db, 'many@example.org');
  const names = Array.from({ length: 200 }, (_, i) => `Patient ${i}`);
  const reads: Promise<unknown>[] = [];
  await Promise.all(
    names.map((name, i) => {
      if (i % 10 === 0) reads.push(patientNames(db, userId));
      return db
        .insertInto('patients')
        .values({ user_id: userId, first_name: name, last_name: 'X', created_at: Date.now() })
        .execute();
    }),
  );
  await Promise.all(reads);
  assert.deepEqual(
    (await patientNames(db, userId)).map((row) => row.first_name),
    names,
  );
});

test('a transaction is seen whole or not at all, and a failed one lets the next writer in', async (t) => {
  const db = await emptyStore(t);
  const userId = await addUser(db, 'tx@example.org');
  let seenInside: string[] | undefined;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('patients')
      .values({ user_id: userId, first_name: 'Inside', last_name: 'X', created_at: 1 })
      .execute();
    // A read outside the open transaction does not wait for it and does not see its rows.
    seenInside = (await patientNames(db, userId)).map((row) => row.first_name);
  });
  assert.deepEqual(seenInside, []);

  await assert.rejects(
    db.transaction().execute(async (trx) => {
      await trx
        .insertInto('patients')
        .values({ user_id: userId, first_name: 'Rolled back', last_name: 'X', created_at: 2 })
        .execute();
      await sql`select * from no_such_table`.execute(trx);
    }),
    /no such table/,
  );
  await db
    .insertInto('patients')
    .values({ user_id: userId, first_name: 'After', last_name: 'X', created_at: 3 })
    .execute();
  assert.deepEqual(
    (await patientNames(db, userId)).map((row) => row.first_name),
    ['Inside', 'After'],
  );
});

test('a prepared query runs with each call’s values and refuses a build that drops one', async (t) => {
  const db = await emptyStore(t);
  const [asha, bina] = [await addUser(db, 'asha@example.org'), await addUser(db, 'bina@example.org')];
  for (const [userId, name] of [
    [asha, 'Ravi'],
    [bina, 'Meena'],
    [asha, 'Kiran'],
  ] as const) {
    await db
      .insertInto('patients')
      .values({ user_id: userId, first_name: name, last_name: 'X', created_at: 1 })
      .execute();
  }
  const namedPatients = preparedQuery((db: Db, userId: number, name: string) =>
    db
      .selectFrom('patients')
      .select('first_name')
      .where('user_id', '=', userId)
      .where('first_name', '!=', name),
  );
  const cases: [number, string, string[]][] = [
    [asha, '', ['Ravi', 'Kiran']],
    [asha, 'Ravi', ['Kiran']],
    [bina, 'Ravi', ['Meena']],
    [bina, 'Meena', []],
  ];
  for (const [userId, excluded, expected] of cases) {
    const rows = await namedPatients(db, userId, excluded);
    assert.deepEqual(
      rows.map((row) => row.first_name),
      expected,
      `${userId} without ${excluded}`,
    );
  }

  const careless = preparedQuery((db: Db, _userId: number) => db.selectFrom('patients').select('id'));
  await assert.rejects(careless(db, asha), /must use each of its arguments/);
});

test('a prepared insert takes a row, and rows with other fields compile on their own', async (t) => {
  const db = await emptyStore(t);
  const userId = await addUser(db, 'rows@example.org');
  const insert = preparedQuery((db: Db, row: Insertable<PatientTable>) =>
    db.insertInto('patients').values(row).returning(['first_name', 'last_name', 'created_at']),
  );
  const rows: Array<[Insertable<PatientTable>, unknown]> = [
    [{ user_id: userId, first_name: 'Ravi', last_name: 'Rao', created_at: 5 }, ['Ravi', 'Rao', 5]],
    [{ first_name: 'Meena', user_id: userId, last_name: 'Iyer', created_at: 6 }, ['Meena', 'Iyer', 6]],
    [{ user_id: userId, first_name: 'Kiran', last_name: 'Das', created_at: 7 }, ['Kiran', 'Das', 7]],
  ];
  for (const [row, expected] of rows) {
    const [stored] = await insert(db, row);
    assert.deepEqual(Object.values(stored!), expected, row.first_name);
  }
  const dropsAField = preparedQuery((db: Db, row: { user_id: number; first_name: string }) =>
    db
      .insertInto('patients')
      .values({ user_id: row.user_id, first_name: 'Fixed', last_name: 'X', created_at: 1 }),
  );
  await assert.rejects(dropsAField(db, { user_id: userId, first_name: 'Lost' }), /must use each/);
  assert.deepEqual(
    (await patientNames(db, userId)).map((row) => row.first_name),
    ['Ravi', 'Meena', 'Kiran'],
  );
});

test('writes committed together meet only their own fate when one of them fails', async (t) => {
  const db = await emptyStore(t);
  const userId = await addUser(db, 'group@example.org');
  // Refused by a trigger that takes the whole transaction down with it, not only the statement.
  await sql`create trigger refuse_whole before insert on patients when new.first_name = 'Whole'
    begin select raise(rollback, 'refused with the transaction'); end`.execute(db);
  const cases: Array<[string, { user_id: number; first_name: string }, RegExp]> = [
    ['a statement undone alone', { user_id: userId + 1000, first_name: 'Orphan' }, /FOREIGN KEY/],
    ['a statement that ends the transaction', { user_id: userId, first_name: 'Whole' }, /refused with/],
  ];
  for (const [name, failing, message] of cases) {
    const before = (await patientNames(db, userId)).length;
    const insert = (row: { user_id: number; first_name: string }) =>
      db
        .insertInto('patients')
        .values({ ...row, last_name: 'X', created_at: 1 })
        .execute();
    // Handed over in one turn, so that they are committed as one group.
    const outcomes = await Promise.allSettled([
      insert({ user_id: userId, first_name: `${name} 1` }),
      insert(failing),
      insert({ user_id: userId, first_name: `${name} 2` }),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'fulfilled'],
      name,
    );
    assert.match(String((outcomes[1] as PromiseRejectedResult).reason), message, name);
    assert.deepEqual(
      (await patientNames(db, userId)).slice(before).map((row) => row.first_name),
      [`${name} 1`, `${name} 2`],
      name,
    );
  }
});

test('the checkpoint thread copies the whole log back while the writer goes on, and reports a failure', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-checkpoint-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const location = path.join(dataDir, 'log.sqlite');
  const writer = new DatabaseSync(location);
  t.after(() => writer.close());
  writer.exec('PRAGMA journal_mode = WAL; PRAGMA wal_autocheckpoint = 0; create table notes (text text)');
  const checkpointer = new WalCheckpointer(location, (error) => assert.fail(error));
  t.after(() => checkpointer.close());
  const insert = writer.prepare('insert into notes values (?)');
  for (let i = 0; i < 200; i += 1) insert.run('x'.repeat(2000));
  const first = await checkpointer.checkpointNow();
  assert.ok(first.framesInLog > 100, `${first.framesInLog} frames in the log`);
  assert.equal(first.framesCopied, first.framesInLog);
  // The next writer starts the log over, so it stops growing.
  const logSize = fs.statSync(`${location}-wal`).size;
  for (let i = 0; i < 100; i += 1) insert.run('y'.repeat(2000));
  assert.equal(fs.statSync(`${location}-wal`).size, logSize);
  const second = await checkpointer.checkpointNow();
  assert.ok(second.framesInLog < first.framesInLog, 'the log was started over');
  assert.equal(second.framesCopied, second.framesInLog);

  const failures: Error[] = [];
  const broken = new WalCheckpointer(path.join(dataDir, 'missing', 'no.sqlite'), (error) =>
    failures.push(error),
  );
  t.after(() => broken.close());
  assert.deepEqual(await broken.checkpointNow(), { framesInLog: 0, framesCopied: 0 });
  assert.equal(failures.length, 1);
});

test('rows come back as objects of the selected columns, in order, whatever their values', async (t) => {
  const db = await emptyStore(t);
  const cases: [string, ReturnType<typeof sql>, Record<string, unknown>[]][] = [
    [
      'mixed values',
      sql`select 1 as n, 'a' as t, null as missing, x'00ff' as bytes, 2.5 as r`,
      [{ n: 1, t: 'a', missing: null, bytes: new Uint8Array([0, 255]), r: 2.5 }],
    ],
    [
      'several rows',
      sql`select value as v from json_each('[3,1,2]') order by value`,
      [{ v: 1 }, { v: 2 }, { v: 3 }],
    ],
    ['a name twice, the last one holds', sql`select 1 as a, 2 as a, 3 as b`, [{ a: 2, b: 3 }]],
    ['no rows', sql`select 1 as n where 0`, []],
  ];
  for (const [name, query, expected] of cases) {
    const { rows } = await query.execute(db);
    assert.deepEqual(
      rows.map((row) => ({ ...(row as object) })),
      expected,
      name,
    );
    assert.deepEqual(
      rows.map((row) => Object.keys(row as object)),
      expected.map((row) => Object.keys(row)),
      name,
    );
  }
  // Such a field would set the row's prototype rather than hold a value.
  await assert.rejects(sql`select 1 as "__proto__"`.execute(db), /may not be named __proto__/);
});
