import http from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { keptAnswerReply, type AnswerCache, type CachedAnswer } from './answer-cache.ts';
import type { RequestLineWriter } from '../plugins/request-log.ts';

/** Who may be answered, as the security plugin decides it for every request. */
export interface RequestGate {
  /** The security headers every API answer carries. */
  readonly headers: Readonly<Record<string, string>>;
  /** Whether a Host header (lower case) names this server. */
  isOwnHost(host: string): boolean;
  /** `'allowed'`: another site the operator allows (it gets CORS headers); `'own'`: no origin or this server's. */
  originStanding(origin: string | undefined): 'own' | 'allowed' | 'refused';
}

/** Request bodies of kept endpoints are small; anything longer goes the ordinary way. */
const MAX_BODY_BYTES = 4096;
/** The content types the body parser reads as JSON, with or without `; charset=utf-8`. */
const JSON_TYPES = new Set(
  ['application/json', 'application/x-www-form-urlencoded', 'text/plain'].flatMap((type) => [
    type,
    `${type}; charset=utf-8`,
  ]),
);
/** Set on a request whose body the lane has read and handed on, so the route reads it from here. */
const READ_BODY = Symbol('body read by the kept-answer lane');

type LaneRequest = http.IncomingMessage & { [READ_BODY]?: Buffer };

/**
 * The answers of unchanging public endpoints (see `AnswerCache`), sent from the HTTP server's own
 * request event once Fastify has built them for the same address and body: a repeated request costs
 * little more than writing the bytes. Every header of such an answer is the one Fastify's route
 * sends: the security headers, CORS for allowed sites, the caching headers and the coding.
 *
 * Whatever the lane is not sure of goes to Fastify as it came: another method or address, a body
 * not yet answered, another host or a foreign site, a proxy's forwarded host, a server that is
 * stopping. The request texts it knows are kept by the answer cache with the answer they name, and
 * go when it goes.
 */
export class KeptAnswerLane {
  readonly #cache: AnswerCache;
  readonly #paths = new Set<string>();
  #gate: RequestGate | undefined;
  #line: RequestLineWriter | undefined;
  #nextId: () => string;
  #open = true;

  constructor(nextRequestId: () => string, cache: AnswerCache) {
    this.#nextId = nextRequestId;
    this.#cache = cache;
  }

  /** The security rules and the log line; until both are given, every request goes to Fastify. */
  connect(gate: RequestGate, line: RequestLineWriter): void {
    this.#gate = gate;
    this.#line = line;
  }

  /** A kept endpoint's address as requests name it. */
  addPath(url: string): void {
    this.#paths.add(url);
  }

  /** From now on every request goes to Fastify, which answers while the server stops. */
  close(): void {
    this.#open = false;
  }

  /** From now on, answers this request's address and body text with the cache's answer for `key`. */
  remember(request: FastifyRequest, key: string): void {
    const { bodyText } = request;
    if (bodyText === undefined || !this.#paths.has(request.raw.url ?? '')) return;
    this.#cache.keepText(key, `${request.raw.url}\n${bodyText}`);
  }

  /** The body the lane read before handing the request on, as a stream for Fastify's body parser. */
  static bodyHandedOn(request: FastifyRequest): Readable | undefined {
    const body = (request.raw as LaneRequest)[READ_BODY];
    return body === undefined ? undefined : Readable.from([body]);
  }

  /** The request handler for `http.createServer`: kept answers here, the rest to `fastify`. */
  handler(fastify: (request: http.IncomingMessage, response: http.ServerResponse) => void) {
    return (request: LaneRequest, response: http.ServerResponse) => {
      if (!this.#mayServe(request)) return fastify(request, response);
      const started = performance.now();
      const chunks: Buffer[] = [];
      let length = 0;
      request.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        length += chunk.length;
      });
      request.once('error', () => response.destroy());
      request.once('end', () => {
        const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, length);
        const answer = this.#open
          ? this.#cache.answerForText(`${request.url}\n${body.toString('utf8')}`)
          : undefined;
        if (answer === undefined) {
          request[READ_BODY] = body;
          return fastify(request, response);
        }
        this.#send(request, response, answer, started);
      });
    };
  }

  #mayServe(request: http.IncomingMessage): boolean {
    const { headers } = request;
    const gate = this.#gate;
    if (
      !this.#open ||
      gate === undefined ||
      request.method !== 'POST' ||
      !this.#paths.has(request.url ?? '')
    ) {
      return false;
    }
    const length = Number(headers['content-length']);
    if (!(length <= MAX_BODY_BYTES) || headers['transfer-encoding'] !== undefined) return false;
    const type = headers['content-type'];
    if (type === undefined || !JSON_TYPES.has(type.toLowerCase())) return false;
    if (headers['x-forwarded-host'] !== undefined || headers.host === undefined) return false;
    return gate.isOwnHost(headers.host.toLowerCase()) && gate.originStanding(headers.origin) !== 'refused';
  }

  #send(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    answer: CachedAnswer,
    started: number,
  ): void {
    const gate = this.#gate!;
    const { headers } = request;
    const origin = headers.origin;
    const out: Record<string, string | number> = { vary: 'Origin, accept-encoding', ...gate.headers };
    if (origin !== undefined && gate.originStanding(origin) === 'allowed') {
      out['access-control-allow-origin'] = origin;
      out['access-control-allow-credentials'] = 'true';
    }
    const {
      status,
      headers: answerHeaders,
      body,
    } = keptAnswerReply(answer, headers['if-none-match'], headers['accept-encoding']);
    Object.assign(out, answerHeaders);
    if (body !== undefined) out['content-length'] = body.length;
    response.writeHead(status, out).end(body);
    this.#line!({
      reqId: this.#nextId(),
      method: 'POST',
      url: request.url!,
      status,
      ms: Math.round((performance.now() - started) * 10) / 10,
    });
  }
}
