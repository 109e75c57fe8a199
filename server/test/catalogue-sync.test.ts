import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { catalogueDiffers, syncCatalogue, type CatalogueTable } from '../src/content/sync.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { idColumn } from '../src/db/dialect.ts';
import { freshPostgres } from './helper.ts';

/** A catalogue of groups and their members, in tables of the test's own. */
async function scratchCatalogue(t: TestContext): Promise<Db> {
  const postgres = await freshPostgres();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-sync-'));
  const database = openDatabase({ databaseUrl: postgres?.url, dataDir, ownStoreDriver: true });
  t.after(async () => {
    await database.destroy();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const schema = (database.db as unknown as Kysely<unknown>).schema;
  await schema
    .createTable('sync_groups')
    .addColumn('id', 'integer', idColumn(database.dialect))
    .addColumn('key', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('changed', 'integer', (col) => col.notNull())
    .execute();
  await schema
    .createTable('sync_members')
    .addColumn('id', 'integer', idColumn(database.dialect))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('sync_groups.id'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('in_use', 'integer', (col) => col.notNull())
    .addColumn('changed', 'integer', (col) => col.notNull())
    .addUniqueConstraint('sync_members_group_key', ['group_id', 'key'])
    .execute();
  return database.db;
}

/** Groups as key → name; members as "group/key" → label (null for a label the database must refuse). */
interface Wanted {
  groups: Record<string, string>;
  members: Record<string, string | null>;
}

function tables(wanted: Wanted, sync: number, rest: CatalogueTable['rest']): CatalogueTable[] {
  return [
    {
      table: 'sync_groups',
      key: ['key'],
      id: 'id',
      rows: () => Object.entries(wanted.groups).map(([key, name]) => ({ key, name })),
      stamp: { changed: sync },
    },
    {
      table: 'sync_members',
      key: ['group_id', 'key'],
      rows: (ids) =>
        Object.entries(wanted.members).map(([name, label]) => {
          const [group, key] = name.split('/') as [string, string];
          return { group_id: ids.of('sync_groups', [group]), key, label, in_use: 1 };
        }),
      stamp: { changed: sync },
      rest,
    },
  ];
}

/** Every row as "key: values, written by sync n", with its id. */
async function stored(db: Db) {
  const loose = db as unknown as Kysely<Record<string, Record<string, string | number>>>;
  const groups = await loose.selectFrom('sync_groups').selectAll().orderBy('key').execute();
  const members = await loose
    .selectFrom('sync_members as m')
    .innerJoin('sync_groups as g', 'g.id', 'm.group_id')
    .select(['m.id', 'g.key as group', 'm.key', 'm.label', 'm.in_use', 'm.changed'])
    .orderBy('g.key')
    .orderBy('m.key')
    .execute();
  return {
    rows: [
      ...groups.map((g) => `${g.key}: ${g.name}, by ${g.changed}`),
      ...members.map(
        (m) => `${m.group}/${m.key}: ${m.label}${m.in_use ? '' : ' (set aside)'}, by ${m.changed}`,
      ),
    ],
    ids: new Map([
      ...groups.map((g): [string, number] => [String(g.key), Number(g.id)]),
      ...members.map((m): [string, number] => [`${m.group}/${m.key}`, Number(m.id)]),
    ]),
  };
}

const first: Wanted = {
  groups: { cardio: 'Cardio', strength: 'Strength' },
  members: { 'cardio/walk': 'Walk', 'cardio/swim': 'Swim', 'strength/squat': 'Squat' },
};
const firstRows = [
  'cardio: Cardio, by 1',
  'strength: Strength, by 1',
  'cardio/swim: Swim, by 1',
  'cardio/walk: Walk, by 1',
  'strength/squat: Squat, by 1',
];

test('a sync writes only what differs: new rows added, changed ones rewritten in place, the rest dropped or set aside', async (t) => {
  const cases: Array<{ name: string; next: Wanted; rest?: CatalogueTable['rest']; rows: string[] }> = [
    { name: 'the same content again', next: first, rows: firstRows },
    {
      name: 'a new member, a renamed group, a changed label, a member and a group gone',
      next: {
        groups: { cardio: 'Heart', balance: 'Balance' },
        members: { 'cardio/walk': 'Brisk walk', 'cardio/swim': 'Swim', 'balance/stand': 'Stand' },
      },
      rows: [
        'balance: Balance, by 2',
        'cardio: Heart, by 2',
        'balance/stand: Stand, by 2',
        'cardio/swim: Swim, by 1',
        'cardio/walk: Brisk walk, by 2',
      ],
    },
    {
      name: 'members gone are set aside, not deleted',
      next: { groups: first.groups, members: { 'cardio/walk': 'Walk' } },
      rest: { in_use: 0 },
      rows: [
        'cardio: Cardio, by 1',
        'strength: Strength, by 1',
        'cardio/swim: Swim (set aside), by 2',
        'cardio/walk: Walk, by 1',
        'strength/squat: Squat (set aside), by 2',
      ],
    },
    {
      name: 'members gone are kept as they are',
      next: { groups: first.groups, members: { 'cardio/walk': 'Walk' } },
      rest: 'keep',
      rows: firstRows,
    },
  ];
  for (const { name, next, rest, rows } of cases) {
    await t.test(name, async (t) => {
      const db = await scratchCatalogue(t);
      await syncCatalogue(db, tables(first, 1, rest));
      const before = await stored(db);
      assert.deepEqual(before.rows, firstRows);

      const changes = JSON.stringify(rows) !== JSON.stringify(firstRows);
      assert.equal(await catalogueDiffers(db, tables(next, 2, rest)), changes, 'told beforehand');
      assert.equal(await syncCatalogue(db, tables(next, 2, rest)), changes, 'told afterwards');
      const after = await stored(db);
      assert.deepEqual(after.rows, rows);
      for (const [key, id] of after.ids) {
        if (before.ids.has(key)) assert.equal(id, before.ids.get(key), `${key} keeps its id`);
      }
      assert.equal(await catalogueDiffers(db, tables(next, 3, rest)), false, 'nothing left to do');
    });
  }
});

test('a row the database refuses leaves every table as it was, inside a transaction or not', async (t) => {
  const faulty: Wanted = {
    groups: { cardio: 'Heart', balance: 'Balance' },
    members: { 'cardio/walk': 'Brisk walk', 'balance/stand': null },
  };
  const runs: Array<[string, (db: Db, wanted: CatalogueTable[]) => Promise<unknown>]> = [
    ['on its own', (db, wanted) => syncCatalogue(db, wanted)],
    [
      'in the caller’s transaction',
      (db, wanted) => db.transaction().execute((trx) => syncCatalogue(trx, wanted)),
    ],
  ];
  for (const [name, run] of runs) {
    await t.test(name, async (t) => {
      const db = await scratchCatalogue(t);
      await syncCatalogue(db, tables(first, 1, 'delete'));
      const before = await stored(db);
      await assert.rejects(run(db, tables(faulty, 2, 'delete')));
      assert.deepEqual(await stored(db), before);
    });
  }
});

test('a row wanted twice, or naming a parent the content lacks, is refused and nothing is written', async (t) => {
  const db = await scratchCatalogue(t);
  await syncCatalogue(db, tables(first, 1, 'delete'));
  const before = await stored(db);
  const twice: CatalogueTable = {
    table: 'sync_groups',
    key: ['key'],
    rows: () => [
      { key: 'cardio', name: 'Cardio' },
      { key: 'cardio', name: 'Heart' },
    ],
  };
  const cases: Array<[string, CatalogueTable[], RegExp]> = [
    ['a key twice', [twice], /sync_groups: the row \["cardio"\] is wanted twice/],
    [
      'an unknown group',
      tables({ groups: first.groups, members: { 'yoga/cat': 'Cat' } }, 2, 'delete'),
      /sync_groups holds no row \["yoga"\]/,
    ],
  ];
  for (const [name, wanted, message] of cases) {
    await assert.rejects(syncCatalogue(db, wanted), message, name);
    assert.deepEqual(await stored(db), before, name);
  }
});
