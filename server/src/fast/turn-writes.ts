import type { Writable } from 'node:stream';

/**
 * Speed piece `turn-writes`: the answers of one turn of the event loop leave together.
 *
 * Each write to a socket wakes the client that waits for it; one answer written at a time while
 * the next request is worked on wakes a waiting client for every answer. A socket is corked when a
 * request arrives on it (Node's public `cork()`), and every socket corked during a turn is uncorked
 * at its end by one `setImmediate`: the answers made in that turn go out back to back, the first
 * wakes the client and the rest find it awake. An answer made in a later turn (one that waited for
 * PostgreSQL or a password check) is written as Node writes it. No answer waits beyond the turn it
 * was made in.
 *
 * Buys (bench, `ONLY=getPatient` and the public family, `SPEED_PIECES=all` against
 * `all,-turn-writes`, same minutes): see `docs/performance.md`, "Answers of a turn leave together".
 */
export class TurnWrites {
  #corked = new Set<Writable>();
  #scheduled = false;
  readonly #uncorkAll = () => {
    this.#scheduled = false;
    const corked = this.#corked;
    this.#corked = new Set();
    for (const socket of corked) uncork(socket);
  };

  /** What is written to this socket (any writable stream) from now until the end of the turn goes out then. */
  hold(socket: Writable): void {
    if (this.#corked.has(socket) || socket.destroyed) return;
    socket.cork();
    this.#corked.add(socket);
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(this.#uncorkAll);
  }
}

function uncork(socket: Writable): void {
  try {
    socket.uncork();
  } catch (error) {
    // This socket's failure ends it alone; the others of the turn still write.
    socket.destroy(error instanceof Error ? error : new Error(String(error)));
  }
}
