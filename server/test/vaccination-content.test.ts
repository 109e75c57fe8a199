import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { VaccinationItem } from '@tesso/contract';
import { ContentError, SHIPPED_CONTENT_DIR } from '../src/content/loader.ts';
import { seedDemoContent } from '../src/seeds.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { loadSchedules } from '../src/vaccination/content.ts';
import { build, type TestServer } from './helper.ts';

function contentFolder(t: TestContext, tables: Record<string, unknown>): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-content-'));
  t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
  writeTables(folder, tables);
  return folder;
}

function writeTables(folder: string, tables: Record<string, unknown>): void {
  fs.mkdirSync(path.join(folder, 'vaccination'), { recursive: true });
  for (const [file, content] of Object.entries(tables)) {
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    fs.writeFileSync(path.join(folder, 'vaccination', file), text);
  }
}

const table = (entries: unknown[]) => ({
  source: 'National immunization schedule (example), Ministry of Health',
  licence: 'CC0-1.0',
  notice: 'General guidance; ask your health worker.',
  entries,
});

const row = (key: string, vaccine: string, count: number, unit: string, dose = 'dose 1') => ({
  key,
  vaccine,
  dose,
  age: { count, unit },
});

test('the shipped WHO table loads, each row with its vaccine, dose and an age of its own', () => {
  const [who, ...others] = loadSchedules({ shipped: SHIPPED_CONTENT_DIR });
  assert.equal(who?.name, 'who');
  assert.deepEqual(others, []);
  assert.match(who.source, /^WHO recommendations for routine immunization – summary tables/);
  assert.match(who.notice, /General guidance/);
  const vaccines = new Set(who.rows.map((entry) => entry.vaccine.split(' ')[0]));
  for (const name of [
    'BCG',
    'Hepatitis',
    'Oral',
    'Inactivated',
    'DTP-HepB-Hib',
    'Pneumococcal',
    'Rotavirus',
  ]) {
    assert.ok(vaccines.has(name), name);
  }
  const names = who.rows.map((entry) => `${entry.vaccine}, ${entry.dose}`);
  assert.equal(new Set(names).size, names.length, 'no vaccine and dose twice');
});

test('a faulty vaccination table stops the start, naming the file and what is wrong', (t) => {
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['unknown unit', { 'xx.json': table([row('a', 'A', 3, 'days')]) }, /xx\.json: entry 1 \("a"\)/],
    ['negative age', { 'xx.json': table([row('a', 'A', -1, 'weeks')]) }, /xx\.json: entry 1/],
    ['age of an adult', { 'xx.json': table([row('a', 'A', 30, 'years')]) }, /beyond 25 years/],
    [
      'key used twice',
      { 'xx.json': table([row('a', 'A', 6, 'weeks'), row('a', 'A', 10, 'weeks', 'dose 2')]) },
      /entry 2 \("a"\): the key "a" is used twice/,
    ],
    ['unknown field', { 'xx.json': table([{ ...row('a', 'A', 6, 'weeks'), when: 'soon' }]) }, /entry 1/],
    ['no source', { 'xx.json': { ...table([row('a', 'A', 6, 'weeks')]), source: '' } }, /needs a "source"/],
    [
      'no notice',
      { 'xx.json': { ...table([row('a', 'A', 6, 'weeks')]), notice: undefined } },
      /needs a "notice"/,
    ],
    ['no entries', { 'xx.json': table([]) }, /xx\.json: holds no vaccinations/],
    ['not JSON', { 'xx.json': '{ "entries": [' }, /xx\.json: is not JSON/],
    [
      'bad file name',
      { 'My Table.json': table([row('a', 'A', 6, 'weeks')]) },
      /My Table\.json: a vaccination table is named/,
    ],
  ];
  for (const [name, tables, message] of cases) {
    const folder = contentFolder(t, tables);
    assert.throws(
      () => loadSchedules({ shipped: SHIPPED_CONTENT_DIR, override: folder }),
      (error: unknown) =>
        error instanceof ContentError && error.message.startsWith(folder) && message.test(error.message),
      name,
    );
  }
});

test('VACCINATION_SCHEDULE names a table that exists, by a plain name', (t) => {
  const folder = contentFolder(t, { 'in.json': table([row('bcg', 'BCG', 0, 'weeks')]) });
  assert.equal(loadSettings({}).vaccinationSchedule, 'who');
  assert.equal(loadSettings({ VACCINATION_SCHEDULE: 'in', CONTENT_DIR: folder }).vaccinationSchedule, 'in');
  const refused: Array<[Record<string, string>, RegExp]> = [
    [{ VACCINATION_SCHEDULE: 'in' }, /VACCINATION_SCHEDULE names "in", but .* vaccination\/in\.json/],
    [{ VACCINATION_SCHEDULE: 'fr', CONTENT_DIR: folder }, /VACCINATION_SCHEDULE names "fr"/],
    [
      { VACCINATION_SCHEDULE: '../content/vaccination/who', CONTENT_DIR: folder },
      /VACCINATION_SCHEDULE must be/,
    ],
    [{ VACCINATION_SCHEDULE: 'WHO' }, /VACCINATION_SCHEDULE must be/],
  ];
  for (const [env, message] of refused) {
    assert.throws(
      () => loadSettings(env),
      (error: unknown) => error instanceof SettingsError && message.test(error.message),
      JSON.stringify(env),
    );
  }
});

async function memberOf(server: TestServer, date_of_birth: string) {
  const user = await server.signUp();
  const answer = await server.post(
    'App6_api/getVaccinationList',
    { first_name: 'Ravi', last_name: 'Das', date_of_birth, user_id: user.userId },
    user,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  const details = async () => {
    const reply = await server.post(
      'App6_api/getVaccinationDetailsOfUser',
      { user_id: user.userId, child_user_id: answer.json['child_user_id'] },
      user,
    );
    assert.equal(reply.status, 200);
    return reply.json as { list: VaccinationItem[]; notice: string };
  };
  return { user, list: answer.json['list'] as VaccinationItem[], notice: answer.json['notice'], details };
}

test('a national table replaces the WHO one, and follows its file at every start without losing a time', async (t) => {
  const national = [
    row('bcg', 'BCG', 0, 'weeks'),
    row('penta-1', 'Pentavalent', 6, 'weeks'),
    row('mr-1', 'MR', 9, 'months'),
  ];
  const folder = contentFolder(t, { 'xx.json': table(national) });
  const server = await build(t, { CONTENT_DIR: folder, VACCINATION_SCHEDULE: 'xx' });
  const member = await memberOf(server, '2023-12-31');
  assert.deepEqual(
    member.list.map((item) => [item.name, item.date]),
    [
      ['BCG, dose 1', '2023-12-31'],
      ['Pentavalent, dose 1', '2024-02-11'],
      ['MR, dose 1', '2024-09-30'],
    ],
  );
  assert.equal(
    member.notice,
    'General guidance; ask your health worker. Source: National immunization schedule (example), Ministry of Health',
  );
  const measles = member.list[2]!;
  const set = await server.post(
    'App6_api/addVaccinationAlert',
    { alert_time: '08:00', id: measles.id },
    member.user,
  );
  assert.equal(set.status, 200);

  // What the next start does; other blocks of content are not this test's business.
  const reseed = async () =>
    (
      await seedDemoContent(server.app.database.db, {
        demo: server.settings.seedDemoContent,
        contentDir: folder,
      })
    ).includes('vaccination schedules');
  assert.equal(await reseed(), false, 'an unchanged table loads nothing');

  // The measles row is mended (new age) and a row added: same key, same vaccination, time kept.
  writeTables(folder, {
    'xx.json': table([
      ...national.slice(0, 2),
      row('mr-1', 'MR', 12, 'months'),
      row('je-1', 'JE', 9, 'months'),
    ]),
  });
  assert.equal(await reseed(), true);
  const mended = await member.details();
  assert.deepEqual(
    mended.list.map((item) => [item.name, item.date, item.alert_time]),
    [
      ['BCG, dose 1', '2023-12-31', null],
      ['Pentavalent, dose 1', '2024-02-11', null],
      ['JE, dose 1', '2024-09-30', null],
      ['MR, dose 1', '2024-12-31', '08:00'],
    ],
  );
  assert.equal(mended.list[3]!.id, measles.id);

  // A row the file drops leaves the schedule; brought back, it brings its time back.
  writeTables(folder, { 'xx.json': table(national.slice(0, 2)) });
  await reseed();
  assert.deepEqual(
    (await member.details()).list.map((item) => item.name),
    ['BCG, dose 1', 'Pentavalent, dose 1'],
  );
  writeTables(folder, { 'xx.json': table(national) });
  await reseed();
  const back = (await member.details()).list.find((item) => item.id === measles.id);
  assert.equal(back?.alert_time, '08:00');
});
