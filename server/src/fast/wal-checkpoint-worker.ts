/**
 * A speed piece of the embedded store (`store`, see pieces.ts), with wal-checkpointer.ts.
 *
 * The thread that checkpoints the embedded store (see wal-checkpointer.ts):
 * it says it is ready once its connection is open, then each message asks for one passive
 * checkpoint, answered with SQLite's counts.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { DatabaseSync } from 'node:sqlite';

const port = parentPort!;
const database = new DatabaseSync((workerData as { location: string }).location, { timeout: 5000 });
const checkpoint = database.prepare('PRAGMA wal_checkpoint(PASSIVE)');
port.postMessage({ ready: true });

port.on('message', (message: 'checkpoint' | 'close') => {
  if (message === 'close') {
    database.close();
    port.close();
    return;
  }
  try {
    const row = checkpoint.get() as { busy: number; log: number; checkpointed: number };
    port.postMessage({ done: true, framesInLog: row.log, framesCopied: row.checkpointed });
  } catch (error) {
    port.postMessage({ done: false, message: error instanceof Error ? error.message : String(error) });
  }
});
