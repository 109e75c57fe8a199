import assert from 'node:assert/strict';
import { test } from 'node:test';
import { controllers, type EndpointPath } from '@tesso/contract';
import { build, type TestServer } from './helper.ts';
import { populate, STARTS_SESSION, validRequests, type Population } from './valid-requests.ts';

const PLANTED_ID = 987_654_321;
const PLANTED = 'planted by the client';

/** Content loaded at start, which no request writes. */
const CONTENT_TABLES = new Set([
  'advertisements',
  'countries',
  'states',
  'cities',
  'blood_groups',
  'pages',
  'pregnancy_categories',
  'pregnancy_sub_categories',
  'pregnancy_articles',
  'vaccination_schedules',
  'vaccines',
  'hospitals',
  'diet_topics',
  'diet_items',
  'fitness_categories',
  'fitness_sub_categories',
  'fitness_items',
]);

/** Every endpoint that stores something a request sent. */
const WRITES: EndpointPath[] = [
  'Api/signUp',
  'Api/forgotPassword',
  'Api/profileUpdate',
  'Api/healthyDietProfileUpdate',
  'App1_api/search',
  'App1_api/contactDonor',
  'App1_api/removeContactPerson',
  'App6_api/getVaccinationList',
  'App6_api/addVaccinationAlert',
  'App7_api/addPatient',
  'App7_api/addMedicineDetails',
  'App7_api/recordDose',
  'App7_api/setStock',
];

type Rows = Record<string, Record<string, unknown>[]>;

/** Every row of every table that requests write, by table. */
async function storedRows(server: TestServer): Promise<Rows> {
  const { db } = server.app.database;
  const tables = (await db.introspection.getTables()).map((table) => table.name);
  const rows: Rows = {};
  for (const table of tables.sort()) {
    if (CONTENT_TABLES.has(table) || table.startsWith('kysely_')) continue;
    rows[table] = (await db
      .selectFrom(table as 'users')
      .selectAll()
      .execute()) as Record<string, unknown>[];
  }
  return rows;
}

/** The rows that belong to the user: their account, and whatever names them as its user or sender. */
function rowsOf(rows: Rows, userId: number): Rows {
  const own = (table: string, row: Record<string, unknown>) =>
    (table === 'users' && Number(row['id']) === userId) ||
    Number(row['user_id']) === userId ||
    Number(row['from_id']) === userId;
  return Object.fromEntries(
    Object.entries(rows).map(([table, list]) => [table, list.filter((row) => own(table, row))]),
  );
}

const fieldsOf = (path: EndpointPath): string[] => {
  const [controller, method] = path.split('/') as [keyof typeof controllers, string];
  const request = (controllers[controller] as Record<string, { request: { properties?: object } }>)[method]!
    .request;
  return Object.keys(request.properties ?? {});
};

/** Fields no request takes, some of them real columns, each with a value a column would take. */
function plantedFields(path: EndpointPath, people: Population): Record<string, unknown> {
  const planted: Record<string, unknown> = {
    id: PLANTED_ID,
    user_id: people.other.userId,
    planted_column: PLANTED,
    password_hash: PLANTED,
    email_key: PLANTED,
    member_id: PLANTED_ID,
    created_at: PLANTED_ID,
    im_donor: 1,
  };
  for (const field of fieldsOf(path)) delete planted[field];
  return planted;
}

test('only the contract’s fields of a request reach the database', async (t) => {
  const server = await build(t);
  const people = await populate(server);
  const requests = validRequests(people);
  for (const [index, path] of WRITES.entries()) {
    const valid = requests[path]() as Record<string, unknown>;
    // A new address each time, so every sign-up is a new account.
    if (path === 'Api/signUp') valid['email'] = `planted.${index}@example.org`;
    const before = await storedRows(server);
    const who = STARTS_SESSION.has(path) ? {} : people.owner;
    const answer = await server.post(path, { ...valid, ...plantedFields(path, people) }, who);
    assert.equal(answer.status, 200, `${path}: ${JSON.stringify(answer.json)}`);
    const after = await storedRows(server);
    const text = JSON.stringify(after);
    assert.ok(!text.includes(PLANTED), `${path} stored a text it was not asked for`);
    for (const [table, rows] of Object.entries(after)) {
      for (const row of rows) {
        for (const column of ['id', 'member_id', 'created_at']) {
          assert.notEqual(Number(row[column]), PLANTED_ID, `${path} stored ${table}.${column}`);
        }
      }
    }
    assert.deepEqual(
      rowsOf(after, people.other.userId),
      rowsOf(before, people.other.userId),
      `${path} changed the other user’s rows`,
    );
  }
  assert.ok(!server.logs.some((line) => line.includes('planted_column')), 'no log names the field');
});

test('a request naming another user changes nothing at all', async (t) => {
  const server = await build(t);
  const people = await populate(server);
  const requests = validRequests(people);
  for (const path of WRITES) {
    const fields = fieldsOf(path);
    const who = fields.find((field) => field === 'user_id' || field === 'from_id');
    if (who === undefined) continue;
    const before = await storedRows(server);
    const body = { ...(requests[path]() as Record<string, unknown>), [who]: people.other.userId };
    const answer = await server.post(path, body, people.owner);
    assert.equal(answer.status, 403, `${path}: ${JSON.stringify(answer.json)}`);
    const after = await storedRows(server);
    // The session's last-seen mark may move; nothing else may.
    delete before['sessions'];
    delete after['sessions'];
    assert.deepEqual(after, before, `${path} with another user's ${who}`);
  }
});
