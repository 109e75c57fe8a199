import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { HospitalTable } from '../db/schema.ts';
import { readExtract, type HospitalRecord } from './extract.ts';
import { foldName } from './names.ts';
import { formatOpeningHours } from './opening-hours.ts';
import { checkPhoneNumber } from '../phone/phone-number.ts';
import { PlaceMatcher } from './place-matcher.ts';

/** What kept a record out, or (bad-phone) what was left out of it. */
export type ProblemKind =
  | 'no-id'
  | 'no-name'
  | 'duplicate'
  | 'no-country'
  | 'unknown-country'
  | 'no-city'
  | 'unknown-city'
  | 'ambiguous-city'
  | 'too-long'
  | 'bad-phone';

export interface ImportProblem {
  kind: ProblemKind;
  /** "feature 3 (node/123, "City Hospital")": where the record stands and what it is. */
  record: string;
  problem: string;
}

/** A hospital row as an import writes it. */
export type HospitalValues = Omit<Insertable<HospitalTable>, 'id' | 'updated_at'> & {
  address: string;
  phone_no: string;
  working_hours: string;
};

export interface ImportPlan {
  /** The records the extract holds. */
  read: number;
  /** Records of other amenities (clinics, pharmacies), left out without a word. */
  notHospitals: number;
  rows: HospitalValues[];
  /** Hospitals imported without a telephone number because the extract gives none. */
  withoutPhone: number;
  problems: ImportProblem[];
}

/** Keys of the demo hospitals; no OpenStreetMap element has one of this form. */
export const SAMPLE_KEY_PREFIX = 'sample/';

/** An import option that cannot be used; the message says which and why. */
export class ImportOptionError extends Error {}

export interface ImportOptions {
  /** The country of records that name none (an extract of one country): an ISO code or a name. */
  defaultCountry?: string | undefined;
  /** Whether "sample/…" ids are taken: only the demo content may use them. */
  sampleKeys?: boolean;
}

/** Control characters (NUL above all, which PostgreSQL cannot store) become spaces. */
function clean(value: string): string {
  return (
    value
      // eslint-disable-next-line no-control-regex -- control characters are what this removes
      .replace(/[\u0000-\u001f\u007f]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/**
 * The most characters of each text of a record, after control characters and
 * runs of spaces are folded: far above any real hospital's, so a longer value
 * is a broken or hostile record. Names, addresses and opening hours are
 * stored and shown; the place names and the number are matched and echoed in
 * the report.
 */
export const TEXT_LIMITS = {
  name: 200,
  address: 500,
  openingHours: 500,
  city: 200,
  state: 200,
  country: 100,
  phone: 50,
} as const satisfies Partial<Record<keyof HospitalRecord, number>>;

const FIELD_LABELS: Record<keyof typeof TEXT_LIMITS, string> = {
  name: 'a name',
  address: 'an address',
  openingHours: 'opening hours',
  city: 'a city',
  state: 'a state',
  country: 'a country',
  phone: 'a telephone number',
};

/** Names in the report are cut to this many characters. */
const SHOWN_NAME = 80;

function shownName(name: string): string {
  const folded = clean(name);
  return folded.length > SHOWN_NAME ? `${folded.slice(0, SHOWN_NAME)}…` : folded;
}

/** The first text of the record longer than its limit: which, and how long it is. */
function tooLong(record: HospitalRecord): { field: keyof typeof TEXT_LIMITS; length: number } | undefined {
  for (const field of Object.keys(TEXT_LIMITS) as Array<keyof typeof TEXT_LIMITS>) {
    const length = clean(record[field]).length;
    if (length > TEXT_LIMITS[field]) return { field, length };
  }
  return undefined;
}

function describe(record: HospitalRecord): string {
  const what = [record.key, record.name && `"${shownName(record.name)}"`].filter(Boolean).join(', ');
  return what === '' ? record.at : `${record.at} (${what})`;
}

/**
 * Places every hospital of an extract in our lists and checks its telephone
 * number; answers the rows to write and, for the report, what could not be
 * used. Writes nothing.
 */
export async function planImport(
  db: Db,
  records: HospitalRecord[],
  options: ImportOptions = {},
): Promise<ImportPlan> {
  const matcher = new PlaceMatcher(db);
  const plan: ImportPlan = { read: records.length, notHospitals: 0, rows: [], withoutPhone: 0, problems: [] };
  const fallbackCountry = options.defaultCountry ? await matcher.country(options.defaultCountry) : undefined;
  if (options.defaultCountry && !fallbackCountry) {
    throw new ImportOptionError(
      `--country "${options.defaultCountry}" is neither an ISO country code nor a country of the place lists`,
    );
  }
  const seen = new Map<string, string>();
  for (const record of records) {
    if (!record.isHospital) {
      plan.notHospitals += 1;
      continue;
    }
    const report = (kind: ProblemKind, problem: string) =>
      plan.problems.push({ kind, record: describe(record), problem });
    const name = clean(record.name);
    if (!record.key) {
      report(
        'no-id',
        'has no OpenStreetMap id (such as "node/123"), so a later import could not find it again',
      );
      continue;
    }
    if (record.key.startsWith(SAMPLE_KEY_PREFIX) && !options.sampleKeys) {
      report('no-id', 'has a "sample/" id, which only the demo content may use');
      continue;
    }
    if (name === '') {
      report('no-name', 'has no name');
      continue;
    }
    // Left out whole rather than cut: a cut name, address or opening hours would mislead whoever reads the card.
    const long = tooLong(record);
    if (long) {
      report(
        'too-long',
        `has ${FIELD_LABELS[long.field]} of ${long.length} characters, more than the ${TEXT_LIMITS[long.field]} allowed; left out`,
      );
      continue;
    }
    const earlier = seen.get(record.key);
    if (earlier) {
      report('duplicate', `has the same id as ${earlier}; only the first is kept`);
      continue;
    }
    seen.set(record.key, record.at);

    const countryText = clean(record.country);
    const country = countryText ? await matcher.country(countryText) : fallbackCountry;
    if (!country) {
      if (countryText)
        report('unknown-country', `names the country "${countryText}", which is not in the place lists`);
      else report('no-country', "gives no country (addr:country); name the extract's country with --country");
      continue;
    }
    const match = await matcher.city(country, clean(record.state), clean(record.city));
    if (!('place' in match)) {
      report(match.kind, match.problem);
      continue;
    }

    let phone = '';
    const rawPhone = clean(record.phone);
    if (rawPhone === '') plan.withoutPhone += 1;
    else {
      const checked = checkPhoneNumber(rawPhone, country.iso2);
      if ('number' in checked) phone = checked.number;
      else report('bad-phone', `${checked.problem}; imported without a telephone number`);
    }
    plan.rows.push({
      source_key: record.key,
      name,
      sort_key: foldName(name),
      country_id: match.place.countryId,
      state_id: match.place.stateId,
      city_id: match.place.cityId,
      address: clean(record.address),
      phone_no: phone,
      working_hours: formatOpeningHours(clean(record.openingHours)),
    });
  }
  return plan;
}

const FIELDS = [
  'name',
  'sort_key',
  'country_id',
  'state_id',
  'city_id',
  'address',
  'phone_no',
  'working_hours',
] as const;

/** Keys per query: well under the bound-parameter limits of both databases. */
const CHUNK = 500;

export interface WriteResult {
  added: number;
  updated: number;
  unchanged: number;
}

/**
 * Writes planned rows by their stable key: new hospitals are added, changed
 * ones updated, identical ones left untouched (so a repeated import changes
 * nothing). Hospitals missing from the extract are kept: an extract may
 * cover one region only. Run inside a transaction.
 */
export async function writeHospitals(db: Db, rows: HospitalValues[], now = Date.now()): Promise<WriteResult> {
  const result: WriteResult = { added: 0, updated: 0, unchanged: 0 };
  for (let start = 0; start < rows.length; start += CHUNK) {
    const chunk = rows.slice(start, start + CHUNK);
    const stored = new Map(
      (
        await db
          .selectFrom('hospitals')
          .select(['id', 'source_key', ...FIELDS])
          .where(
            'source_key',
            'in',
            chunk.map((row) => row.source_key),
          )
          .execute()
      ).map((row) => [row.source_key, row]),
    );
    const fresh: Array<Insertable<HospitalTable>> = [];
    for (const row of chunk) {
      const held = stored.get(row.source_key);
      if (!held) fresh.push({ ...row, updated_at: now });
      else if (FIELDS.some((name) => held[name] !== row[name])) {
        await db
          .updateTable('hospitals')
          .set({ ...row, updated_at: now })
          .where('id', '=', held.id)
          .execute();
        result.updated += 1;
      } else result.unchanged += 1;
    }
    if (fresh.length > 0) await db.insertInto('hospitals').values(fresh).execute();
    result.added += fresh.length;
  }
  return result;
}

/** Whether writing the rows would change anything. */
export async function wouldChange(db: Db, rows: HospitalValues[]): Promise<boolean> {
  for (let start = 0; start < rows.length; start += CHUNK) {
    const chunk = rows.slice(start, start + CHUNK);
    const stored = await db
      .selectFrom('hospitals')
      .select(['source_key', ...FIELDS])
      .where(
        'source_key',
        'in',
        chunk.map((row) => row.source_key),
      )
      .execute();
    if (stored.length < chunk.length) return true;
    const byKey = new Map(stored.map((row) => [row.source_key, row]));
    if (chunk.some((row) => FIELDS.some((name) => byKey.get(row.source_key)?.[name] !== row[name])))
      return true;
  }
  return false;
}

export interface ImportReport extends Omit<ImportPlan, 'rows'>, WriteResult {}

/** Reads an extract's text, places its hospitals and writes them, all in one transaction. */
export async function importHospitals(
  db: Db,
  source: string,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const records = readExtract(source);
  return db.transaction().execute(async (trx) => {
    const { rows, ...plan } = await planImport(trx, records, options);
    return { ...plan, ...(await writeHospitals(trx, rows)) };
  });
}
