/**
 * Imports hospitals from an OpenStreetMap extract into the database the
 * server's settings name: `npm run import:hospitals -- <file> [--country <code>]`.
 * Running it again with the same or a newer extract updates the hospitals
 * it holds and adds none twice.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { migrateToLatest, openDatabase } from './db/database.ts';
import { ContentError } from './content/loader.ts';
import { seedDemoContent } from './seeds.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { ExtractError } from './hospital/extract.ts';
import { ImportOptionError, importHospitals } from './hospital/import.ts';
import { formatReport } from './hospital/report.ts';

const USAGE = [
  'Usage: npm run import:hospitals -- <file> [--country <ISO code or name>]',
  '',
  '  <file>      a GeoJSON FeatureCollection or a CSV file of amenity=hospital',
  '              (for example a healthsites.io or Overpass export)',
  '  --country   the country of records that name none (an extract of one country)',
].join('\n');

type Env = Record<string, string | undefined>;

/** Runs the import; answers the exit code (0 done, 1 unusable input, 2 bad settings or content). */
export async function runImportCli(
  args: string[],
  env: Env = process.env,
  print: (line: string) => void = (line) => console.log(line),
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { country: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    print(`${(error as Error).message}\n\n${USAGE}`);
    return 1;
  }
  if (parsed.values.help) {
    print(USAGE);
    return 0;
  }
  if (parsed.positionals.length !== 1) {
    print(USAGE);
    return 1;
  }
  // npm runs scripts from the repository root; a relative path means the caller's folder.
  const file = path.resolve(env['INIT_CWD'] ?? process.cwd(), parsed.positionals[0]!);
  let source: string;
  try {
    source = fs.readFileSync(file, 'utf8');
  } catch (error) {
    print(`Cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }

  let settings;
  try {
    settings = loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      print(`Settings: ${error.message}`);
      return 2;
    }
    throw error;
  }
  const database = openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    ownStoreDriver: settings.speedPieces.has('store'),
  });
  try {
    await migrateToLatest(database);
    // The place lists must be there to place hospitals in, as on a server start.
    await seedDemoContent(database.db, { demo: settings.seedDemoContent, contentDir: settings.contentDir });
    const report = await importHospitals(database.db, source, { defaultCountry: parsed.values.country });
    for (const line of formatReport(path.basename(file), report)) print(line);
    return 0;
  } catch (error) {
    if (error instanceof ExtractError) {
      print(`${file} cannot be imported: ${error.message}`);
      return 1;
    }
    if (error instanceof ContentError) {
      print(`Content: ${error.message}`);
      return 2;
    }
    if (error instanceof ImportOptionError) {
      print(error.message);
      return 1;
    }
    throw error;
  } finally {
    await database.destroy();
  }
}

if (import.meta.main) {
  process.exitCode = await runImportCli(process.argv.slice(2));
}
