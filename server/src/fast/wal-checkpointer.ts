import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

/** While writes go on, a checkpoint starts at most this long after the last one ended. */
const CHECKPOINT_INTERVAL_MS = 200;
/** How long a closing store waits for a checkpoint under way before stopping the thread. */
const CLOSE_TIMEOUT_MS = 5000;

export interface CheckpointResult {
  framesInLog: number;
  framesCopied: number;
}

type CheckpointAnswer = { done: boolean; message?: string } & CheckpointResult;
type WorkerMessage = { ready: true } | CheckpointAnswer;

/**
 * A speed piece of the embedded store (`store`, see pieces.ts): checkpoints off the event loop.
 * Measured as part of the store piece (embedded-sqlite.ts; on its own: to be measured); a checkpoint
 * inside a commit had held every request back for its length.
 *
 * Copies the write-ahead log back into the database file from a thread of its
 * own, with a connection of its own. SQLite would otherwise checkpoint inside
 * a commit, every thousand pages: it writes megabytes and flushes the file
 * twice, and on the event loop that held every request back for as long.
 * Passive checkpoints wait for no one: writers and readers go on meanwhile.
 */
export class WalCheckpointer {
  readonly #worker: Worker;
  readonly #onFailure: (error: Error) => void;
  #failed = false;
  #running = false;
  #wanted = false;
  #lastEnded = 0;
  #timer: NodeJS.Timeout | undefined;
  #closing: Promise<void> | undefined;
  readonly #settled: Array<(result: CheckpointResult) => void> = [];
  #becameReady!: () => void;
  /**
   * Settles once the thread holds its connection (or could not open it). The store counts as open
   * only then: a thread still opening the file when the store closes (or when the file's directory is
   * removed after the store closed) would fail, and checkpoints would be said to be back inside commits.
   */
  readonly ready = new Promise<void>((resolve) => (this.#becameReady = resolve));

  /** `onFailure` hears of a thread that could not start or stopped: SQLite must checkpoint again itself. */
  constructor(location: string, onFailure: (error: Error) => void) {
    this.#onFailure = onFailure;
    this.#worker = new Worker(new URL('./wal-checkpoint-worker.ts', import.meta.url), {
      workerData: { location },
    });
    this.#worker.unref();
    this.#worker.on('message', (message: WorkerMessage) => {
      if ('ready' in message) this.#becameReady();
      else this.#ended(message);
    });
    this.#worker.on('error', (error) => this.#fail(error));
    this.#worker.on('exit', (code) => {
      this.#becameReady();
      if (!this.#closing) this.#fail(new Error(`the checkpoint thread stopped (${code})`));
    });
  }

  /** Told after each commit: a checkpoint follows soon. */
  committed(): void {
    if (this.#failed || this.#closing) return;
    if (this.#running) {
      this.#wanted = true;
      return;
    }
    const wait = this.#lastEnded + CHECKPOINT_INTERVAL_MS - Date.now();
    if (wait <= 0) this.#start();
    else this.#timer ??= setTimeout(() => this.#start(), wait).unref();
  }

  /** Runs a checkpoint now and answers what it did (tests, and a closing store). */
  checkpointNow(): Promise<CheckpointResult> {
    if (this.#failed || this.#closing) return Promise.resolve({ framesInLog: 0, framesCopied: 0 });
    const result = new Promise<CheckpointResult>((resolve) => this.#settled.push(resolve));
    if (this.#running) this.#wanted = true;
    else this.#start();
    return result;
  }

  #start(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#failed || this.#closing) return;
    this.#running = true;
    this.#worker.postMessage('checkpoint');
  }

  #ended(message: CheckpointAnswer): void {
    this.#running = false;
    this.#lastEnded = Date.now();
    // A checkpoint that could not run (a busy file) is tried again by the next commit.
    const result = { framesInLog: message.framesInLog ?? 0, framesCopied: message.framesCopied ?? 0 };
    for (const resolve of this.#settled.splice(0)) resolve(result);
    if (this.#wanted) {
      this.#wanted = false;
      this.committed();
    }
  }

  #fail(error: Error): void {
    if (this.#failed) return;
    this.#failed = true;
    clearTimeout(this.#timer);
    for (const resolve of this.#settled.splice(0)) resolve({ framesInLog: 0, framesCopied: 0 });
    this.#becameReady();
    this.#onFailure(error);
  }

  /** Lets the thread finish what it is doing and stops it. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      clearTimeout(this.#timer);
      // A thread still opening its connection is let finish: stopped half-way it would report a failure.
      await this.ready;
      if (this.#failed) return;
      const exited = once(this.#worker, 'exit');
      // Held open until the thread has gone: unreferenced, a closing process would not wait for it.
      this.#worker.ref();
      this.#worker.postMessage('close');
      const timeout = setTimeout(() => void this.#worker.terminate(), CLOSE_TIMEOUT_MS).unref();
      await exited;
      clearTimeout(timeout);
    })();
    return this.#closing;
  }
}
