import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { outboxTransport } from '../src/messages/transport.ts';

/** Runs `work` with a umask that takes no permission away, as a careless service manager may set. */
async function withPermissiveUmask(t: TestContext, work: () => Promise<void>): Promise<void> {
  const before = process.umask(0);
  t.after(() => process.umask(before));
  await work();
}

const permissions = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

function temporaryFolder(t: TestContext): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-private-'));
  t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** Opens the embedded database in `dataDir` and writes to it, so that its log and shared memory exist. */
async function useEmbeddedDatabase(dataDir: string): Promise<void> {
  const database = openDatabase({ dataDir, ownStoreDriver: true });
  try {
    await migrateToLatest(database);
  } finally {
    await database.destroy();
  }
}

test("the data folder and the embedded database are the server user's alone, whatever the umask", async (t) => {
  await withPermissiveUmask(t, async () => {
    // The store's own driver and Kysely's stock one make the same files.
    for (const ownStoreDriver of [true, false]) {
      const dataDir = path.join(temporaryFolder(t), 'made', 'var');
      const database = openDatabase({ dataDir, ownStoreDriver });
      try {
        await migrateToLatest(database);
        const files = ['tesso.sqlite', 'tesso.sqlite-wal', 'tesso.sqlite-shm'];
        assert.deepEqual(
          [dataDir, path.dirname(dataDir), ...files.map((file) => path.join(dataDir, file))].map(permissions),
          ['700', '700', '600', '600', '600'],
          ownStoreDriver ? 'own driver' : 'stock driver',
        );
      } finally {
        await database.destroy();
      }
    }
  });
});

test('a data folder and database left readable by others are closed to them at start', async (t) => {
  await withPermissiveUmask(t, async () => {
    const dataDir = path.join(temporaryFolder(t), 'var');
    fs.mkdirSync(dataDir, 0o755);
    const location = path.join(dataDir, 'tesso.sqlite');
    const earlier = new DatabaseSync(location);
    earlier.exec('PRAGMA journal_mode = WAL; CREATE TABLE kept (x); INSERT INTO kept VALUES (1);');
    fs.chmodSync(location, 0o644);
    for (const file of [dataDir, location]) assert.notEqual(permissions(file), '600');
    earlier.close();
    await useEmbeddedDatabase(dataDir);
    assert.deepEqual([dataDir, location].map(permissions), ['700', '600']);
    const reopened = new DatabaseSync(location);
    assert.deepEqual(
      reopened
        .prepare('SELECT x FROM kept')
        .all()
        .map((row) => ({ ...row })),
      [{ x: 1 }],
      'nothing lost',
    );
    reopened.close();
  });
});

test("the outbox folder and its messages, which hold one-time passwords, are the server user's alone", async (t) => {
  await withPermissiveUmask(t, async () => {
    const root = temporaryFolder(t);
    const cases: Array<[string, (folder: string) => void]> = [
      ['made by the server', () => {}],
      ['left open to others', (folder) => fs.mkdirSync(folder, { mode: 0o777, recursive: true })],
    ];
    for (const [name, prepare] of cases) {
      const dataDir = path.join(root, name.replace(/ /g, '-'));
      const outbox = path.join(dataDir, 'outbox');
      prepare(outbox);
      await outboxTransport(outbox).send({ to: '+4915112345678', text: 'Your code: 12345678' });
      const [message, ...others] = fs.readdirSync(outbox);
      assert.equal(others.length, 0, name);
      assert.match(fs.readFileSync(path.join(outbox, message!), 'utf8'), /12345678/, name);
      const expected = name === 'made by the server' ? ['700', '700', '600'] : ['777', '700', '600'];
      assert.deepEqual([dataDir, outbox, path.join(outbox, message!)].map(permissions), expected, name);
    }
  });
});
