import fs from 'node:fs';
import path from 'node:path';
import { Type, type Static } from 'typebox';
import { ContentError, loadContentSet, type ContentFolders, type ContentSet } from '../content/loader.ts';
import { DEFAULT_SCHEDULE, SCHEDULE_FOLDER, SCHEDULE_NAME } from '../content-folders.ts';
import type { Seed, SeedContext } from '../content/seed.ts';
import { catalogueDiffers, syncCatalogue, type CatalogueTable } from '../content/sync.ts';
import type { Db } from '../db/database.ts';
import { AGE_UNITS, type VaccineAge } from './schedule.ts';

/** The longest age a row may give, in years: these are childhood and adolescent tables. */
const MAX_AGE_YEARS = 25;

const VaccineRow = Type.Object(
  {
    /** Stable within the table: reminder times stay with it when a text is mended. */
    key: Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,59}$' }),
    vaccine: Type.String({ minLength: 1, maxLength: 120 }),
    dose: Type.String({ minLength: 1, maxLength: 60 }),
    age: Type.Object(
      {
        count: Type.Integer({ minimum: 0 }),
        unit: Type.Union(AGE_UNITS.map((unit) => Type.Literal(unit))),
      },
      { additionalProperties: false },
    ),
    note: Type.Optional(Type.String({ maxLength: 400 })),
  },
  { additionalProperties: false },
);
export type VaccineRow = Static<typeof VaccineRow>;

function yearsOf({ count, unit }: VaccineAge): number {
  return unit === 'years' ? count : unit === 'months' ? count / 12 : (count * 7) / 365.25;
}

export function scheduleSet(name: string): ContentSet<typeof VaccineRow> {
  return {
    file: `${SCHEDULE_FOLDER}/${name}.json`,
    entry: VaccineRow,
    key: (entry) => entry.key,
    check(entry) {
      if (yearsOf(entry.age) > MAX_AGE_YEARS) return `the age lies beyond ${MAX_AGE_YEARS} years`;
      return undefined;
    },
  };
}

function scheduleNames(folders: ContentFolders): string[] {
  const names = new Set<string>();
  for (const folder of [folders.shipped, folders.override]) {
    if (!folder) continue;
    const directory = path.join(folder, SCHEDULE_FOLDER);
    if (!fs.existsSync(directory)) continue;
    for (const file of fs.readdirSync(directory)) {
      if (!file.endsWith('.json')) continue;
      const name = file.slice(0, -'.json'.length);
      if (!SCHEDULE_NAME.test(name)) {
        throw new ContentError(
          `${path.join(directory, file)}: a vaccination table is named with lower-case letters, digits and hyphens, such as "${DEFAULT_SCHEDULE}.json"`,
        );
      }
      names.add(name);
    }
  }
  if (names.size === 0) {
    throw new ContentError(
      `${path.join(folders.shipped, SCHEDULE_FOLDER, `${DEFAULT_SCHEDULE}.json`)}: is missing`,
    );
  }
  return [...names].sort();
}

/** Where a table's file lies: the operator's folder first, as its file is laid over the shipped one. */
function tableFile(name: string, folders: ContentFolders): string {
  const candidates = [folders.override, folders.shipped]
    .filter((folder): folder is string => folder !== undefined)
    .map((folder) => path.join(folder, SCHEDULE_FOLDER, `${name}.json`));
  return candidates.find((file) => fs.existsSync(file)) ?? candidates[candidates.length - 1]!;
}

/**
 * The `source` and `notice` of a table's file (the operator's file when it has
 * one, else the shipped one): every schedule answer names them.
 */
function aboutTable(name: string, folders: ContentFolders): { source: string; notice: string } {
  const file = tableFile(name, folders);
  // The loader has read the file as JSON already.
  const { source, notice } = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const text = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  if (!text(source)) throw new ContentError(`${file}: needs a "source" naming where the table comes from`);
  if (!text(notice)) {
    throw new ContentError(`${file}: needs a "notice" saying that the table is general guidance`);
  }
  return { source: source as string, notice: notice as string };
}

export interface LoadedSchedule {
  name: string;
  source: string;
  notice: string;
  rows: VaccineRow[];
}

/** Every vaccination table found, each checked; a faulty one stops the start. */
export function loadSchedules(folders: ContentFolders): LoadedSchedule[] {
  return scheduleNames(folders).map((name) => {
    const rows = loadContentSet(scheduleSet(name), folders);
    if (rows.length === 0) {
      throw new ContentError(`${tableFile(name, folders)}: holds no vaccinations`);
    }
    return { name, ...aboutTable(name, folders), rows };
  });
}

/**
 * The two tables as the files want them. A table an operator takes away stays (members may hold
 * reminders of its rows); a row a file no longer holds is set aside (`in_use` 0), not deleted, so
 * that no member's reminder time is lost.
 */
function scheduleTables(schedules: LoadedSchedule[], now: number): CatalogueTable[] {
  return [
    {
      table: 'vaccination_schedules',
      key: ['name'],
      rows: () => schedules.map(({ name, source, notice }) => ({ name, source, notice })),
      stamp: { updated_at: now },
      rest: 'keep',
    },
    {
      table: 'vaccines',
      key: ['schedule', 'key'],
      rows: () =>
        schedules.flatMap((schedule) =>
          schedule.rows.map((row, position) => ({
            schedule: schedule.name,
            key: row.key,
            vaccine: row.vaccine,
            dose: row.dose,
            age_count: row.age.count,
            age_unit: row.age.unit,
            note: row.note ?? '',
            position,
            in_use: 1,
          })),
        ),
      stamp: { updated_at: now },
      rest: { in_use: 0 },
    },
  ];
}

/** The vaccination tables follow their files at every start: rows are upserted by (table, key). */
export const vaccinationSeed: Seed = {
  name: 'vaccination schedules',
  required: true,
  async isNeeded(db: Db, context: SeedContext) {
    return catalogueDiffers(db, scheduleTables(loadSchedules(context.content), Date.now()));
  },
  async run(db: Db, context: SeedContext) {
    await syncCatalogue(db, scheduleTables(loadSchedules(context.content), Date.now()));
  },
};
