import fs from 'node:fs';
import path from 'node:path';

/**
 * A speed piece of the embedded store (`store`, see pieces.ts): one fsync of the log shared by every
 * commit made while the previous one ran, off the event loop. Measured as part of the store piece
 * (embedded-sqlite.ts; on its own: to be measured).
 *
 * Flushes SQLite's write-ahead log to disk off the event loop (fsync runs on
 * libuv's thread pool). Callers that arrive while a flush runs wait for the
 * next one, which starts as soon as the running one ends: their commits may
 * have missed it. So concurrent writers share flushes instead of queueing one each.
 */
/** Flushes an open file to disk; the store's tests put a recording one in its place. */
export type Fsync = (descriptor: number) => Promise<void>;

export const fsyncDescriptor: Fsync = (descriptor) =>
  new Promise<void>((resolve, reject) =>
    fs.fsync(descriptor, (error) => (error ? reject(error) : resolve())),
  );

export class WalFlusher {
  readonly #walFile: string;
  readonly #databaseFile: string;
  readonly #fsync: Fsync;
  #descriptor: number | undefined;
  #running: Promise<void> | undefined;
  #next: Promise<void> | undefined;

  constructor(walFile: string, databaseFile: string, fsync: Fsync = fsyncDescriptor) {
    this.#walFile = walFile;
    this.#databaseFile = databaseFile;
    this.#fsync = fsync;
  }

  flush(): Promise<void> {
    if (!this.#running) {
      this.#running = this.#sync().finally(() => {
        this.#running = undefined;
      });
      return this.#running;
    }
    this.#next ??= this.#running
      .catch(() => undefined)
      .then(() => {
        this.#next = undefined;
        return this.flush();
      });
    return this.#next;
  }

  async #sync(): Promise<void> {
    if (this.#descriptor === undefined) {
      this.#descriptor = fs.openSync(this.#walFile, 'r');
      // The log's directory entry must outlive a crash too.
      await fsyncFile(path.dirname(this.#databaseFile));
    }
    await this.#fsync(this.#descriptor);
  }

  close(): void {
    if (this.#descriptor !== undefined) fs.closeSync(this.#descriptor);
    this.#descriptor = undefined;
  }
}

async function fsyncFile(location: string): Promise<void> {
  const handle = await fs.promises.open(location, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
