export { buildServer, type ServerOptions } from './app.ts';
export { loadSettings, type Settings, SettingsError } from './settings.ts';
export type { Db } from './db/database.ts';
