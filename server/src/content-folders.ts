/**
 * Where content files lie and how the ones a setting names are named: read by the settings,
 * which check such a name at start, and by the services that load the files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The content sets that ship with the server. */
export const SHIPPED_CONTENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../content');

/**
 * Vaccination tables are the files content/vaccination/<name>.json: the
 * shipped "who" table and any national table an operator adds (in the shipped
 * folder or CONTENT_DIR); the VACCINATION_SCHEDULE setting names the one in use.
 */
export const SCHEDULE_FOLDER = 'vaccination';
export const DEFAULT_SCHEDULE = 'who';

// Names become file names: nothing that could leave the folder.
export const SCHEDULE_NAME = /^[a-z0-9][a-z0-9-]{0,39}$/;

/**
 * What is wrong with a VACCINATION_SCHEDULE value, or undefined when it names
 * a table that the shipped folder or the operator's folder holds.
 */
export function scheduleSettingProblem(name: string, contentDir: string | undefined): string | undefined {
  if (!SCHEDULE_NAME.test(name)) {
    return `must be a table name of lower-case letters, digits and hyphens, such as "${DEFAULT_SCHEDULE}"; got "${name}"`;
  }
  const file = path.join(SCHEDULE_FOLDER, `${name}.json`);
  const folders = [SHIPPED_CONTENT_DIR, ...(contentDir ? [contentDir] : [])];
  if (!folders.some((folder) => fs.existsSync(path.join(folder, file)))) {
    return `names "${name}", but neither the shipped content nor CONTENT_DIR holds ${file.split(path.sep).join('/')}`;
  }
  return undefined;
}
