export { buildServer, type ServerOptions } from './app.ts';
export { loadSettings, type Settings, SettingsError } from './settings.ts';
export type { Db } from './db/database.ts';
export { SPEED_PIECES, type SpeedPiece } from './fast/pieces.ts';
