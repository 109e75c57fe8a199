/**
 * The requests measured, one or more per family of endpoints, and the
 * accounts and rows they need. Setup goes through the API itself, so it works
 * the same against one server, a cluster behind a proxy, SQLite or PostgreSQL.
 */
import zlib from 'node:zlib';
import { readPlaceData } from '../server/src/content/places.ts';
import { rawPost, replayedHeaders } from './raw-http.ts';

export const API = '/tesso/index.php/';

export type Family = 'public' | 'signed-in' | 'writes';
export const FAMILIES: Family[] = ['public', 'signed-in', 'writes'];

export interface Case {
  name: string;
  family: Family;
  endpoint: string;
  body: string;
  headers: Record<string, string>;
  /**
   * For a write: the same request for many owners (user or patient), sent in
   * turn, so that no owner reaches its cap while the case is measured. The
   * first is `body` and `headers`.
   */
  owners?: Array<{ body: string; headers: Record<string, string> }>;
  /**
   * Each request takes the next owner, across connections and measurements, instead of every
   * connection going through them from the first: for a write that sent twice would do less work.
   */
  eachOwnerOnce?: boolean;
}

/** A case with the answer the real server gave to it, as the bare server replays it. */
export interface RecordedCase extends Case {
  answer: { headers: Record<string, string>; bodyBase64: string; bytes: number };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const COMPRESSED = { 'accept-encoding': 'br, gzip' };

async function call(origin: string, endpoint: string, body: unknown, cookie?: string) {
  const answer = await rawPost(`${origin}${API}${endpoint}`, JSON.stringify(body), {
    ...FORM,
    ...(cookie ? { cookie } : {}),
  });
  const text = answer.body.toString('utf8');
  if (answer.status !== 200) throw new Error(`setup: ${endpoint} answered ${answer.status}: ${text}`);
  const setCookie = answer.headers['set-cookie']?.[0];
  return { json: JSON.parse(text) as Record<string, unknown>, setCookie };
}

interface Account {
  userId: number;
  cookie: string;
}

async function signUp(origin: string, email: string): Promise<Account> {
  const { json, setCookie } = await call(origin, 'Api/signUp', {
    firstName: 'Bench',
    lastName: 'User',
    email,
    password: 'bench password',
  });
  if (json['success'] !== 1 || !setCookie) {
    throw new Error(`setup: signing up ${email} failed: ${JSON.stringify(json)}`);
  }
  return { userId: json['user_id'] as number, cookie: setCookie.split(';')[0]! };
}

/** The state with the most cities in the place data the server loads, and its country. */
export function largestState(): {
  countryId: number;
  countryName: string;
  stateId: number;
  name: string;
  cities: number;
} {
  const places = readPlaceData();
  const counts = new Map<number, number>();
  for (const city of places.cities) counts.set(city.state_id, (counts.get(city.state_id) ?? 0) + 1);
  let best = places.states[0]!;
  for (const state of places.states) {
    if ((counts.get(state.id) ?? 0) > (counts.get(best.id) ?? 0)) best = state;
  }
  const country = places.countries.find((entry) => entry.id === best.country_id)!;
  return {
    countryId: best.country_id,
    countryName: country.name,
    stateId: best.id,
    name: best.name,
    cities: counts.get(best.id) ?? 0,
  };
}

function schedule(patientId: number, startDate: string, endDate: string, alarmTime = '08:30') {
  return {
    disease_name: 'Hypertension',
    doctor_name: 'Dr. Iyer',
    medicine_name: 'Amlodipine',
    medicine_color: 'White',
    medicine_dose: '5 mg',
    start_date: startDate,
    end_date: endDate,
    is_before_food: '0',
    recurring_type: 'EVERYDAY',
    recurring_days: [],
    patient_id: patientId,
    alarm_time: alarmTime,
  };
}

/** "YYYY-MM-DD" of the day `index` days after 2028-01-01 (a leap year: 366 days). */
const dayOf2028 = (index: number) => new Date(Date.UTC(2028, 0, 1 + index)).toISOString().slice(0, 10);

/** Schedules each writer records doses of, a whole 2028 each at 08:30, their stock counted. */
const DOSE_SCHEDULES_PER_WRITER = 4;

/** The times of the reader's dose patient's schedules, which the dose list case reads a month of. */
const DOSE_LIST_TIMES = ['08:00', '13:00', '20:00', '22:00'];

/** The schedules of the reader's full patient: as many as one patient may have by default. */
const FULL_PATIENT_SCHEDULES = 100;

/**
 * The caps of the measured server, above the defaults (50 patients, 100
 * schedules) so that a few hundred owners take a run's writes; a cap's count
 * then covers up to 1,000 rows, more than a real user's.
 */
const OWNER_CAP = 1000;
export const BENCH_CAPS = {
  PATIENTS_PER_USER: String(OWNER_CAP),
  SCHEDULES_PER_PATIENT: String(OWNER_CAP),
};

/** Writes a run may send per write case: a rate no write case comes near, over every measurement. */
export function writesPerCase(measurements: {
  seconds: number;
  rounds: number;
  connections: number[];
}): number {
  return 10_000 * measurements.seconds * measurements.rounds * measurements.connections.length;
}

/**
 * Where each measurement of a write case starts among its owners. Every connection walks the
 * owners in turn from the same first one, so a measurement of T answers over C connections uses
 * about T / C owners, each C times; the next measurement starts after them. So the writes spread
 * over all the owners and none reaches its cap while others have room.
 */
export class OwnerTurns {
  readonly #start = new WeakMap<object, number>();

  /** The owners in the order the next measurement of `item` sends them. */
  next<T>(item: object, owners: T[]): T[] {
    const first = (this.#start.get(item) ?? 0) % owners.length;
    return [...owners.slice(first), ...owners.slice(0, first)];
  }

  /** What the measurement sent: `answered` requests over `connections` connections. */
  sent(item: object, answered: number, connections: number): void {
    this.#start.set(item, (this.#start.get(item) ?? 0) + Math.ceil(answered / connections));
  }
}

/**
 * Signs up a reader (10 patients, 5 schedules on the first and 100 on the second, 3 vaccination members, left
 * unchanged by the measurements) and a writer (whose patient the write cases
 * grow), and answers every case. `tag` keeps the e-mail addresses of two
 * setups on one database apart.
 */
export async function prepareCases(origin: string, tag: string, writeCount: number): Promise<Case[]> {
  const reader = await signUp(origin, `bench-reader-${tag}@example.org`);
  // Each writer also keeps the two patients the schedule cases add to, and one whose doses it records.
  const writerCount = Math.ceil(writeCount / (OWNER_CAP - 3));
  const writers: Array<{
    cookie: string;
    userId: number;
    patients: number[];
    doses: { patientId: number; schedules: number[] };
  }> = [];
  for (let i = 0; i < writerCount; i += 1) {
    const writer = await signUp(origin, `bench-writer-${tag}-${i}@example.org`);
    const patients: number[] = [];
    for (const first of ['Written', 'Written too']) {
      const added = await call(
        origin,
        'App7_api/addPatient',
        { first_name: first, last_name: 'Bench', user_id: writer.userId },
        writer.cookie,
      );
      patients.push(added.json['patient_id'] as number);
    }
    const dosePatient = (
      await call(
        origin,
        'App7_api/addPatient',
        { first_name: 'Dosed', last_name: 'Bench', user_id: writer.userId },
        writer.cookie,
      )
    ).json['patient_id'] as number;
    const schedules: number[] = [];
    for (let i = 0; i < DOSE_SCHEDULES_PER_WRITER; i += 1) {
      const added = await call(
        origin,
        'App7_api/addMedicineDetails',
        schedule(dosePatient, '2028-01-01', '2028-12-31'),
        writer.cookie,
      );
      const scheduleId = added.json['medicine_schedule_id'] as number;
      await call(
        origin,
        'App7_api/setStock',
        { patient_id: dosePatient, medicine_schedule_id: scheduleId, pills_left: 100_000, pills_per_dose: 1 },
        writer.cookie,
      );
      schedules.push(scheduleId);
    }
    writers.push({ ...writer, patients, doses: { patientId: dosePatient, schedules } });
  }
  const patientIds: number[] = [];
  for (let i = 1; i <= 10; i += 1) {
    const added = await call(
      origin,
      'App7_api/addPatient',
      { first_name: `Patient ${i}`, last_name: 'Bench', user_id: reader.userId },
      reader.cookie,
    );
    patientIds.push(added.json['patient_id'] as number);
  }
  const readerPatient = patientIds[0]!;
  // Four schedules through the first quarter of 2028, some of January's doses recorded.
  const dosePatient = patientIds[2]!;
  for (const time of DOSE_LIST_TIMES) {
    const { json } = await call(
      origin,
      'App7_api/addMedicineDetails',
      schedule(dosePatient, '2028-01-01', '2028-03-31', time),
      reader.cookie,
    );
    for (let day = 0; day < 20; day += 3) {
      const moment = `${dayOf2028(day)} ${time}:00`;
      await call(
        origin,
        'App7_api/recordDose',
        {
          patient_id: dosePatient,
          medicine_schedule_id: json['medicine_schedule_id'],
          moment,
          state: day % 2 ? 'SKIPPED' : 'TAKEN',
          taken_at: moment,
        },
        reader.cookie,
      );
    }
  }
  // A patient with as many schedules as one may have (SCHEDULES_PER_PATIENT's default).
  const fullPatient = patientIds[1]!;
  for (let i = 0; i < FULL_PATIENT_SCHEDULES; i += 1) {
    await call(
      origin,
      'App7_api/addMedicineDetails',
      schedule(fullPatient, '2028-01-01', '2028-03-31'),
      reader.cookie,
    );
  }
  for (let month = 1; month <= 5; month += 1) {
    const start = `2028-0${month}-01`;
    await call(
      origin,
      'App7_api/addMedicineDetails',
      schedule(readerPatient, start, `2028-0${month}-28`),
      reader.cookie,
    );
  }
  for (const [first, born] of [
    ['Asha', '2020-03-14'],
    ['Ravi', '2023-11-02'],
    ['Mira', '2025-06-30'],
  ] as const) {
    await call(
      origin,
      'App6_api/getVaccinationList',
      { first_name: first, last_name: 'Bench', date_of_birth: born, user_id: reader.userId },
      reader.cookie,
    );
  }
  const state = largestState();
  const readerHeaders = { ...FORM, cookie: reader.cookie };
  const publicReads: Array<[string, string, unknown]> = [
    ['countries', 'Api/getCountryList', {}],
    [`states of ${state.countryName}`, 'Api/getStateList', { country_id: state.countryId }],
    ['blood groups', 'App2_api/getBloodGroup', {}],
    ['terms page', 'Api/getTermsAndConditions', {}],
    ['banner', 'Api/getAdvertisement', { page_id: 1 }],
    [
      `cities of ${state.name} (${state.cities})`,
      'Api/getCityList',
      { country_id: state.countryId, state_id: state.stateId },
    ],
  ];
  const cases: Case[] = [];
  for (const [name, endpoint, body] of publicReads) {
    const text = JSON.stringify(body);
    cases.push({ name: `${endpoint} ${name}`, family: 'public', endpoint, body: text, headers: FORM });
    cases.push({
      name: `${endpoint} ${name}, br/gzip`,
      family: 'public',
      endpoint,
      body: text,
      headers: { ...FORM, ...COMPRESSED },
    });
  }
  const signedIn: Array<[string, string, unknown]> = [
    ['10 patients', 'App7_api/getPatient', { user_id: reader.userId }],
    ['5 schedules', 'App7_api/getPatientMedicineDetails', { patient_id: readerPatient }],
    [
      `${FULL_PATIENT_SCHEDULES} schedules`,
      'App7_api/getPatientMedicineDetails',
      { patient_id: fullPatient },
    ],
    [
      `31 days of ${DOSE_LIST_TIMES.length} schedules (${31 * DOSE_LIST_TIMES.length} doses)`,
      'App7_api/getDoses',
      { patient_id: dosePatient, from: '2028-01-01', to: '2028-01-31', now: '2028-01-20 12:00:00' },
    ],
    ['profile', 'Api/getMyProfile', { user_id: reader.userId }],
    ['3 members', 'App6_api/getVaccinationListOfUsers', { user_id: reader.userId }],
  ];
  for (const [name, endpoint, body] of signedIn) {
    cases.push({
      name: `${endpoint} ${name}`,
      family: 'signed-in',
      endpoint,
      body: JSON.stringify(body),
      headers: readerHeaders,
    });
  }
  const writes: Array<[string, string, (writer: (typeof writers)[number]) => unknown]> = [
    [
      '',
      'App7_api/addPatient',
      (writer) => ({ first_name: 'Another', last_name: 'Bench', user_id: writer.userId }),
    ],
    [
      '30 days',
      'App7_api/addMedicineDetails',
      (writer) => schedule(writer.patients[0]!, '2028-01-01', '2028-01-30'),
    ],
    [
      '366 days',
      'App7_api/addMedicineDetails',
      (writer) => schedule(writer.patients[1]!, '2028-01-01', '2028-12-31'),
    ],
  ];
  for (const [name, endpoint, body] of writes) {
    const owners = writers.map((writer) => ({
      body: JSON.stringify(body(writer)),
      headers: { ...FORM, cookie: writer.cookie },
    }));
    cases.push({
      name: `${endpoint}${name ? ` ${name}` : ''}`,
      family: 'writes',
      endpoint,
      ...owners[0]!,
      owners,
    });
  }
  // Every write records a dose not yet recorded (taken, the stock counted down), each writer in turn.
  const dosesPerWriter = DOSE_SCHEDULES_PER_WRITER * 366;
  if (writeCount > writers.length * dosesPerWriter) throw new Error('setup: too few doses to record');
  const headersOf = writers.map((writer) => ({ ...FORM, cookie: writer.cookie }));
  const doseWrites = Array.from({ length: writeCount }, (_, index) => {
    const writer = writers[index % writers.length]!;
    const dose = Math.floor(index / writers.length);
    const moment = `${dayOf2028(Math.floor(dose / DOSE_SCHEDULES_PER_WRITER))} 08:30:00`;
    return {
      body: JSON.stringify({
        patient_id: writer.doses.patientId,
        medicine_schedule_id: writer.doses.schedules[dose % DOSE_SCHEDULES_PER_WRITER],
        moment,
        state: 'TAKEN',
        taken_at: moment,
      }),
      headers: headersOf[index % writers.length]!,
    };
  });
  cases.push({
    name: 'App7_api/recordDose taken, stock counted',
    family: 'writes',
    endpoint: 'App7_api/recordDose',
    ...doseWrites[0]!,
    owners: doseWrites,
    eachOwnerOnce: true,
  });
  return cases;
}

/** What a correct answer to a case holds, beyond status 200: a wrong setup must not be measured. */
function checkAnswer(item: Case, json: Record<string, unknown>): void {
  const expected: Record<string, number> = {
    'App7_api/getPatient': 10,
    'App7_api/getPatientMedicineDetails': Number(/(\d+) schedules$/.exec(item.name)?.[1] ?? 5),
    'App6_api/getVaccinationListOfUsers': 3,
  };
  const size = (key: string) => (json[key] as unknown[] | undefined)?.length;
  const doses = /\((\d+) doses\)$/.exec(item.name)?.[1];
  if (item.endpoint === 'App7_api/getDoses' && size('list') !== Number(doses)) {
    throw new Error(`${item.name}: the list holds ${size('list')} doses`);
  }
  if (item.endpoint === 'App7_api/recordDose' && json['success'] !== 1) {
    throw new Error(`${item.name}: ${JSON.stringify(json)}`);
  }
  if (item.endpoint in expected && size('list') !== expected[item.endpoint]) {
    throw new Error(`${item.name}: the list holds ${size('list')} entries, not ${expected[item.endpoint]}`);
  }
  const days = /(\d+) days$/.exec(item.name)?.[1];
  if (days && size('alarm_date_time') !== Number(days)) {
    throw new Error(`${item.name}: the schedule expanded to ${size('alarm_date_time')} moments`);
  }
  const cities = /\((\d+)\)/.exec(item.name)?.[1];
  if (item.endpoint === 'Api/getCityList' && size('list') !== Number(cities)) {
    throw new Error(`${item.name}: the list holds ${size('list')} cities`);
  }
}

function decodedText(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/** Sends each case once to the real server and keeps its answer's bytes and headers. */
export async function recordAnswers(origin: string, cases: Case[]): Promise<RecordedCase[]> {
  const recorded: RecordedCase[] = [];
  for (const item of cases) {
    const answer = await rawPost(`${origin}${API}${item.endpoint}`, item.body, item.headers);
    const text = decodedText(answer.body, answer.headers['content-encoding']);
    if (answer.status !== 200) throw new Error(`${item.name} answered ${answer.status}: ${text}`);
    checkAnswer(item, JSON.parse(text) as Record<string, unknown>);
    recorded.push({
      ...item,
      answer: {
        headers: replayedHeaders(answer.headers),
        bodyBase64: answer.body.toString('base64'),
        bytes: answer.body.length,
      },
    });
  }
  return recorded;
}
