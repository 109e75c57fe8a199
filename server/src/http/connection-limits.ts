import type http from 'node:http';
import net, { type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import proxyAddr from '@fastify/proxy-addr';
import type { Settings, TrustProxy } from '../settings.ts';
import { errorBody } from './errors.ts';

/** Node's own fields of a server's socket that the limits below read. */
interface ServerSocket extends Socket {
  parser?: { pause(): void; resume(): void } | null;
  _paused?: boolean;
  _httpMessage?: http.ServerResponse | null;
}

export type RequestHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * The options of the HTTP server that bound how long a client may take: the headers and the whole
 * request from their first byte, and a kept-alive connection between requests.
 */
export function timeoutOptions(
  settings: Pick<Settings, 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs'>,
): http.ServerOptions {
  const bounds = [settings.headersTimeoutMs, settings.requestTimeoutMs].filter((ms) => ms > 0);
  return {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node looks for late requests this often (30 s unless told): a bound is then overrun by at most
    // a quarter of itself, and by a second at most.
    connectionsCheckingInterval: Math.max(10, Math.floor(Math.min(4000, ...bounds) / 4)),
  };
}

/**
 * What a client's connection counts against: an IPv4 address, or the /64 network of an IPv6
 * address, as one subscriber is given a whole /64 and may choose any address in it.
 */
export function peerKey(address: string): string {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(v4)) return v4;
  if (!net.isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** Whether a peer is a proxy whose forwarding headers the server believes (TRUST_PROXY). */
export function trustedPeer(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false) return () => false;
  const trusts = typeof trustProxy === 'function' ? trustProxy : proxyAddr.compile(trustProxy);
  return (address) => trusts(address, 0);
}

/**
 * A cap on the connections one client address keeps open at a time: past it, a new connection is
 * closed at once, before anything on it is read, so one client cannot take every file descriptor.
 * A proxy the server trusts is not counted (it carries everyone's requests; it bounds its own
 * connections); with a hop count every peer is taken for a proxy, so the cap is off.
 */
export class ConnectionsPerAddress {
  readonly #max: number;
  readonly #exempt: (address: string) => boolean;
  readonly #open = new Map<string, number>();
  readonly #refusing = new Set<string>();
  /** Told of the first refusal of an address since it last had room. */
  onRefused: ((address: string, max: number) => void) | undefined;

  constructor(max: number, exempt: (address: string) => boolean) {
    this.#max = max;
    this.#exempt = exempt;
  }

  /** For the server's first `connection` listener: counts the socket, or closes it. */
  admit(socket: Socket): boolean {
    const address = socket.remoteAddress;
    if (this.#max === 0 || address === undefined || this.#exempt(address)) return true;
    const key = peerKey(address);
    const open = this.#open.get(key) ?? 0;
    if (open >= this.#max) {
      socket.destroy();
      if (!this.#refusing.has(key)) {
        this.#refusing.add(key);
        this.onRefused?.(key, this.#max);
      }
      return false;
    }
    this.#open.set(key, open + 1);
    socket.once('close', () => {
      const left = (this.#open.get(key) ?? 1) - 1;
      if (left === 0) this.#open.delete(key);
      else this.#open.set(key, left);
      this.#refusing.delete(key);
    });
    return true;
  }

  /** Connections counted for an address now. */
  openFrom(address: string): number {
    return this.#open.get(peerKey(address)) ?? 0;
  }
}

/** Requests of one connection being answered at a time; a pipelining client's next ones wait. */
export const MAX_ANSWERS_IN_FLIGHT = 8;
/** Bytes of answers a connection may have waiting for its client before its next requests wait. */
export const MAX_BUFFERED_ANSWER_BYTES = 256 * 1024;
/**
 * Requests that may wait on one connection (a pipelining client keeps a window of requests ahead of its
 * answers); a client that sends more ahead than this is cut off.
 */
export const MAX_WAITING_REQUESTS = 256;

interface ConnectionState {
  readonly socket: ServerSocket;
  readonly guard: AnswerBackPressure;
  /** Answers begun and not yet handed to the system in full (or abandoned). */
  readonly inFlight: Set<http.ServerResponse>;
  /** Requests read but not yet begun, in order. */
  readonly waiting: [http.IncomingMessage, http.ServerResponse][];
  /** Reading held back here, whatever Node's own pause says. */
  holding: boolean;
  /** Node's own pause of the socket (it pauses a socket whose queued answers pile up). */
  pausedByNode: boolean;
}

const STATE = Symbol('answer back-pressure');
type TrackedSocket = ServerSocket & { [STATE]?: ConnectionState };

/** Bytes of answers kept in memory for a connection's client: in its socket and queued behind it. */
function bufferedBytes(state: ConnectionState): number {
  // The answer on the socket has its bytes there; the ones queued behind it hold their own.
  let bytes = state.socket.writableLength;
  for (const response of state.inFlight) if (response.socket === null) bytes += response.writableLength;
  return bytes;
}

function hasRoom(state: ConnectionState): boolean {
  return state.inFlight.size < MAX_ANSWERS_IN_FLIGHT && bufferedBytes(state) <= MAX_BUFFERED_ANSWER_BYTES;
}

/**
 * Bounded memory for a client that sends requests and does not read the answers. Node's server
 * parses every pipelined request it has read and hands each on at once; each answer then waits in
 * memory for the ones before it (a static file's answer holds a read buffer of 64 kB), however many
 * there are. Here a connection has at most `MAX_ANSWERS_IN_FLIGHT` answers under way and at most
 * `MAX_BUFFERED_ANSWER_BYTES` queued for its client; a request beyond waits, unstarted, and while one
 * waits nothing more is read from the socket, so the client's backlog stays with the client. One
 * read can still hold many requests; past `MAX_WAITING_REQUESTS` waiting the connection is closed.
 */
export class AnswerBackPressure {
  readonly #begin: RequestHandler;

  /** `begin` handles a request once its connection has room (Fastify). */
  constructor(begin: RequestHandler) {
    this.#begin = begin;
  }

  /** For the server's `connection` listener. */
  track(socket: Socket): void {
    const state: ConnectionState = {
      socket,
      guard: this,
      inFlight: new Set(),
      waiting: [],
      holding: false,
      pausedByNode: (socket as ServerSocket)._paused ?? false,
    };
    (socket as TrackedSocket)[STATE] = state;
    // Node pauses and resumes a socket by this flag, and resumes it when its own queue has room:
    // reading stays off while either Node or this holds it.
    Object.defineProperty(socket, '_paused', {
      configurable: true,
      enumerable: true,
      get: () => state.pausedByNode || state.holding,
      set: (paused: boolean) => {
        state.pausedByNode = paused;
      },
    });
    socket.on('drain', () => this.beginWaiting(state));
  }

  /** The server's request handler. */
  readonly handler: RequestHandler = (request, response) => {
    const state = (request.socket as TrackedSocket)[STATE];
    if (state === undefined) return this.#begin(request, response);
    if (state.socket.destroyed) return;
    if (state.waiting.length === 0 && hasRoom(state)) return this.#start(state, request, response);
    state.waiting.push([request, response]);
    if (state.waiting.length > MAX_WAITING_REQUESTS) {
      state.socket.destroy();
      return;
    }
    if (!state.holding) {
      state.holding = true;
      state.socket.pause();
    }
  };

  #start(state: ConnectionState, request: http.IncomingMessage, response: http.ServerResponse): void {
    state.inFlight.add(response);
    (response as TrackedResponse)[CONNECTION] = state;
    // After the answer is handed to the system in full, or given up with its connection.
    response.on('close', onAnswerClosed);
    this.#begin(request, response);
  }

  /** Begins waiting requests while there is room; reading resumes once none waits. */
  beginWaiting(state: ConnectionState): void {
    while (state.waiting.length > 0 && hasRoom(state) && !state.socket.destroyed) {
      const [request, response] = state.waiting.shift()!;
      this.#start(state, request, response);
    }
    if (state.holding && state.waiting.length === 0) {
      state.holding = false;
      if (!state.pausedByNode && !state.socket.destroyed) {
        state.socket.parser?.resume();
        state.socket.resume();
      }
    }
  }
}

const CONNECTION = Symbol('connection of an answer');
type TrackedResponse = http.ServerResponse & { [CONNECTION]?: ConnectionState };

/** One listener for every answer, rather than a closure made for each. */
function onAnswerClosed(this: TrackedResponse): void {
  const state = this[CONNECTION]!;
  state.inFlight.delete(this);
  state.guard.beginWaiting(state);
}

/** The answers to requests the HTTP parser gives up on, in the server's own words. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time; send it again in one go'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'The request body holds chunk extensions that are too large'],
};

/**
 * Fastify's `clientErrorHandler`: a request that came too slowly or could not be read gets a JSON
 * refusal, unless an answer has begun on its connection, and the connection is closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is not well-formed HTTP'];
  const begun = (socket as ServerSocket)._httpMessage?.headersSent ?? false;
  if (socket.writable && !begun) {
    const body = JSON.stringify(errorBody(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${errorBody(status, message).error}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
