import type { Writable } from 'node:stream';

type WriteCallback = (error?: Error | null) => void;
type Chunk = { chunk: unknown; encoding: BufferEncoding };

/**
 * What the sockets are given to send during one turn of the event loop goes
 * out together at its end. Each write to a socket wakes the client that waits
 * for it; one answer written at a time while the next request is worked on
 * wakes a waiting client for every answer, which cost this server as much as
 * building a small answer. Written back to back, the first wakes it and the
 * rest find it awake. No answer waits longer than the turn it was made in.
 */
export class TurnWrites {
  #held: (() => void)[] = [];
  #scheduled = false;
  readonly #sendHeld = () => {
    this.#scheduled = false;
    const held = this.#held;
    this.#held = [];
    for (const send of held) send();
  };

  /** From now on, what is written to this socket (any writable stream) waits for the end of the turn. */
  hold(socket: Writable): void {
    const write = socket._write.bind(socket);
    const writev = socket._writev?.bind(socket);
    const destroy = socket.destroy.bind(socket);
    // The stream hands a socket one write at a time and waits for its callback.
    let waiting: (() => void) | undefined;
    const sendWaiting = () => {
      const send = waiting;
      waiting = undefined;
      try {
        send?.();
      } catch (error) {
        // This socket's failure ends it alone; the others of the turn still write.
        destroy(error instanceof Error ? error : new Error(String(error)));
      }
    };
    socket._write = (chunk: unknown, encoding: BufferEncoding, callback: WriteCallback) => {
      waiting = () => write(chunk, encoding, callback);
      this.#enqueue(sendWaiting);
    };
    if (writev) {
      socket._writev = (chunks: Chunk[], callback: WriteCallback) => {
        waiting = () => writev(chunks, callback);
        this.#enqueue(sendWaiting);
      };
    }
    // What was written before a socket is destroyed (an error answer, then the close) still goes.
    socket.destroy = (error?: Error) => {
      sendWaiting();
      return destroy(error);
    };
  }

  #enqueue(send: () => void): void {
    this.#held.push(send);
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(this.#sendHeld);
  }
}
