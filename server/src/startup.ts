import fs from 'node:fs';
import path from 'node:path';

/** A start that cannot go on; the message names the setting or resource and what to do. */
export class StartupError extends Error {}

/** Folders and files that hold users' data: for the server's own user alone, whatever the umask. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates a folder and its missing parents one level at a time. Node's recursive
 * mkdir never returns where the system answers ENOENT for a folder whose parent
 * exists (as under /proc); this fails at once instead. Folders it creates get
 * `mode` exactly (the umask may only take bits away, and with `mode` none is left to take).
 */
export function createFolder(folder: string, mode?: number): void {
  const absolute = path.resolve(folder);
  const { root } = path.parse(absolute);
  let current = root;
  for (const segment of absolute.slice(root.length).split(path.sep).filter(Boolean)) {
    current = path.join(current, segment);
    try {
      fs.mkdirSync(current, mode);
      if (mode !== undefined) fs.chmodSync(current, mode);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !fs.statSync(current).isDirectory())
        throw error;
    }
  }
}

/**
 * Takes the group's and others' permissions off a file or folder of the server's that has them (one
 * made before the server kept its files private); a missing one, or one of another owner, is left be.
 */
export function keepPrivate(file: string): void {
  let mode: number;
  try {
    mode = fs.statSync(file).mode;
  } catch {
    return;
  }
  if ((mode & 0o077) === 0) return;
  try {
    fs.chmodSync(file, mode & 0o700);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}

/** Creates the file for the server's user alone, or takes others' permissions off the one there. */
export function createPrivateFile(file: string): void {
  const descriptor = fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, PRIVATE_FILE_MODE);
  fs.closeSync(descriptor);
  keepPrivate(file);
}

const FOLDER_PROBLEMS: Record<string, string> = {
  EACCES: 'this user may not write there',
  EPERM: 'this user may not write there',
  EROFS: 'the file system is read-only',
  EEXIST: 'a file stands where a folder should be',
  ENOTDIR: 'a file stands where a folder should be',
  ENOENT: 'no folder can be made there',
  ENOSPC: 'the disk is full',
};

/** Makes sure DATA_DIR exists, is the server's user's alone and takes new files, before anything is stored there. */
export function prepareDataDir(dataDir: string): void {
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  try {
    createFolder(dataDir, PRIVATE_FOLDER_MODE);
    keepPrivate(dataDir);
    fs.writeFileSync(probe, '', { mode: PRIVATE_FILE_MODE });
    fs.rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const problem = FOLDER_PROBLEMS[code] ?? (error as Error).message;
    throw new StartupError(
      `DATA_DIR ${dataDir} cannot be used (${problem}); set DATA_DIR to a folder this server may write`,
    );
  }
}

const UNREACHABLE_CODES: Record<string, string> = {
  ECONNREFUSED: 'nothing answers at its address',
  ENOTFOUND: 'its host name is unknown',
  EAI_AGAIN: 'its host name cannot be looked up',
  ETIMEDOUT: 'the connection timed out',
  EHOSTUNREACH: 'its host cannot be reached',
  ENETUNREACH: 'its network cannot be reached',
  '28P01': 'it refused the user name or password',
  '28000': 'it refused the connection',
  '3D000': 'the database does not exist',
};

/** The sentence for a PostgreSQL server the start could not use, or undefined for any other failure. */
export function unreachableDatabase(error: unknown): string | undefined {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    const problem = UNREACHABLE_CODES[(cause as NodeJS.ErrnoException).code ?? ''];
    if (problem) {
      return `the PostgreSQL server named by DATABASE_URL cannot be used (${problem}); start it or correct DATABASE_URL`;
    }
  }
  return undefined;
}

/** The sentence for a listening socket the system refused, or undefined for any other failure. */
export function listenFailure(error: unknown, host: string, port: number): string | undefined {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return `PORT ${port} on ${host} is in use by another program; stop it or set PORT to a free port`;
    case 'EACCES':
      return `PORT ${port} may not be opened by this user; set PORT to 1024 or above`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST ${host} is not an address of this machine; set HOST to one of its addresses, or 0.0.0.0 for all`;
    default:
      return undefined;
  }
}
