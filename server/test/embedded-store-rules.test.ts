/**
 * The rules of the embedded store's own driver (the `store` speed piece), each where it could fail:
 * - a write is acknowledged only after a flush of the log that began after its commit (the flush is
 *   recorded through the store's fsync seam; the kill test in durability.test.ts cannot see a missing
 *   flush, as a killed process's writes survive in the operating system's cache);
 * - a read's snapshot lasts one turn of the event loop at most: the next turn sees what another
 *   connection (the hospital importer's) committed, and a checkpoint then copies the whole log back;
 * - a raw select is a read: no grouped commit, no flush;
 * - a prepared insert compiles once per row shape (the given fields), never sharing a shape's statement;
 * - the checkpoint thread is running before the store counts as open and stops before it closes,
 *   so a store opened and closed at once warns of nothing, even when its folder is gone by then.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { DatabaseSync } from 'node:sqlite';
import { Kysely, sql, type Insertable } from 'kysely';
import { EmbeddedSqliteDialect } from '../src/fast/embedded-sqlite.ts';
import { fsyncDescriptor, type Fsync } from '../src/fast/wal-flusher.ts';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.ts';
import { preparedQuery } from '../src/db/prepared-query.ts';
import type { PatientTable } from '../src/db/schema.ts';

interface NotesSchema {
  notes: { id: number | undefined; text: string };
}

function temporaryFolder(t: TestContext): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-store-rules-'));
  t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A store on the store's own driver over a fresh file with a notes table. */
async function notesStore(
  t: TestContext,
  fsync?: Fsync,
): Promise<{ db: Kysely<NotesSchema>; location: string }> {
  const location = path.join(temporaryFolder(t), 'notes.sqlite');
  const db = new Kysely<NotesSchema>({
    dialect: new EmbeddedSqliteDialect(location, fsync ? { fsync } : {}),
  });
  t.after(() => db.destroy());
  await sql`create table notes (id integer primary key, text text not null)`.execute(db);
  return { db, location };
}

const noteTexts = async (db: Kysely<NotesSchema>) =>
  (await db.selectFrom('notes').select('text').orderBy('id').execute()).map((row) => row.text);

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

test('a write is acknowledged only after a flush of the log that began after its commit', async (t) => {
  interface Flush {
    /** The notes committed when the flush began: the commits it makes durable. */
    covers: Set<string>;
    ended: boolean;
  }
  const flushes: Flush[] = [];
  // Another connection sees exactly what is committed, flushed or not; opened once the file is made.
  const watch: { observer?: DatabaseSync } = {};
  // A slow disk, so that commits arrive while a flush runs.
  const recordingFsync: Fsync = async (descriptor) => {
    // Before the observer opens, the notes table is being made: nothing to cover yet.
    const rows = (watch.observer?.prepare('select text from notes').all() ?? []) as { text: string }[];
    const flush: Flush = { covers: new Set(rows.map((row) => row.text)), ended: false };
    flushes.push(flush);
    await sleep(3);
    await fsyncDescriptor(descriptor);
    flush.ended = true;
  };
  const { db, location } = await notesStore(t, recordingFsync);
  const observer = new DatabaseSync(location, { readOnly: true });
  watch.observer = observer;
  t.after(() => observer.close());

  const acknowledgedEarly: string[] = [];
  const acknowledged = (text: string) => {
    if (!flushes.some((flush) => flush.ended && flush.covers.has(text))) acknowledgedEarly.push(text);
  };
  const single = async (text: string) => {
    await db.insertInto('notes').values({ text }).execute();
    acknowledged(text);
  };
  const transaction = async (texts: string[]) => {
    await db.transaction().execute(async (trx) => {
      for (const text of texts) await trx.insertInto('notes').values({ text }).execute();
    });
    texts.forEach(acknowledged);
  };
  // Writes spread over many turns, some handed over together, some in transactions.
  const writes = Array.from({ length: 80 }, async (_, i) => {
    await sleep(i % 7);
    if (i % 8 === 0) await transaction([`t${i}a`, `t${i}b`]);
    else await single(`s${i}`);
  });
  await Promise.all(writes);

  assert.deepEqual(acknowledgedEarly, [], 'acknowledged before a flush that began after the commit ended');
  assert.equal((await noteTexts(db)).length, 90);
  // Commits made while one flush ran share the next: far fewer flushes than writes.
  assert.ok(flushes.length < 70, `${flushes.length} flushes for 80 writes`);
});

test('a read sees what another connection committed by the next turn and holds no checkpoint back past it', async (t) => {
  const { db, location } = await notesStore(t);
  // As the hospital importer does, from a process of its own.
  const importer = new DatabaseSync(location, { timeout: 5000 });
  t.after(() => importer.close());
  importer.exec('PRAGMA wal_autocheckpoint = 0');
  // The store's thread checkpoints after the table is made; two checkpoints at once, one answers busy.
  await sleep(100);
  const checkpoint = () =>
    importer.prepare('PRAGMA wal_checkpoint(PASSIVE)').get() as { log: number; checkpointed: number };

  assert.deepEqual(await noteTexts(db), []);
  for (let i = 0; i < 20; i += 1)
    importer.prepare('insert into notes (text) values (?)').run(`imported ${i}`);
  // Within the turn, the read's snapshot predates the import and keeps its frames in the log.
  const withinTurn = checkpoint();
  assert.ok(withinTurn.checkpointed < withinTurn.log, 'the snapshot of this turn is open');

  await nextTurn();
  const afterTurn = checkpoint();
  assert.ok(afterTurn.log > 0);
  assert.equal(afterTurn.checkpointed, afterTurn.log, 'the whole log is copied back after the turn');
  assert.equal((await noteTexts(db)).length, 20);
});

test(
  'a raw select is a read: it costs no commit and no flush, even while a transaction writes',
  { timeout: 10_000 },
  async (t) => {
    let flushCount = 0;
    const { db } = await notesStore(t, async (descriptor) => {
      flushCount += 1;
      await fsyncDescriptor(descriptor);
    });
    await db.insertInto('notes').values({ text: 'kept' }).execute();
    const before = flushCount;

    let answersDuringTransaction: unknown[] = [];
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'in the transaction' }).execute();
      // The transaction holds the write lock: a read on the write path would wait for it.
      answersDuringTransaction = await Promise.all([
        sql`select 1 as ready`.execute(db),
        sql`  SELECT count(*) as notes from notes`.execute(db),
      ]).then((answers) => answers.map((answer) => answer.rows[0]));
    });
    assert.deepEqual(answersDuringTransaction, [{ ready: 1 }, { notes: 1 }]);
    assert.equal(flushCount, before + 1, 'the transaction alone was flushed');
  },
);

test('a prepared insert compiles once per set of given fields, and no set shares another’s statement', async (t) => {
  const dataDir = temporaryFolder(t);
  const database = openDatabase({ dataDir, ownStoreDriver: true });
  t.after(() => database.destroy());
  await migrateToLatest(database);
  const db: Db = database.db;
  const { id: userId } = await db
    .insertInto('users')
    .values({
      first_name: 'A',
      last_name: 'B',
      email: 'shape@example.org',
      email_key: 'shape@example.org',
      password_hash: 'x',
      created_at: 1,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  const insert = preparedQuery((db: Db, row: Insertable<PatientTable>) =>
    db.insertInto('patients').values(row).returning(['id', 'first_name']),
  );
  const patient = (first_name: string) => ({ user_id: userId, first_name, last_name: 'X', created_at: 1 });
  const cases: Array<[Insertable<PatientTable>, { id: number; first_name: string }]> = [
    [
      { ...patient('Given 50'), id: 50 },
      { id: 50, first_name: 'Given 50' },
    ],
    [patient('Numbered next'), { id: 51, first_name: 'Numbered next' }],
    [
      { ...patient('Given 70'), id: 70 },
      { id: 70, first_name: 'Given 70' },
    ],
    [
      { ...patient('Id undefined'), id: undefined },
      { id: 71, first_name: 'Id undefined' },
    ],
  ];
  for (const [row, expected] of cases) {
    assert.deepEqual({ ...(await insert(db, row))[0] }, expected, expected.first_name);
  }
});

test('a store opened and closed at once, a few dozen times, warns of nothing', async (t) => {
  const warnings: string[] = [];
  const heard = (warning: Error) => warnings.push(warning.message);
  process.on('warning', heard);
  t.after(() => process.off('warning', heard));
  for (let i = 0; i < 50; i += 1) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-quick-store-'));
    const database = openDatabase({ dataDir, ownStoreDriver: true });
    await sql`create table notes (text text)`.execute(database.db);
    await sql`insert into notes values ('one')`.execute(database.db);
    // Removed while still open, as a cleanup that runs before the store is closed does.
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database.destroy();
  }
  // A warning is emitted on a later tick.
  await sleep(100);
  assert.deepEqual(warnings, []);
});
