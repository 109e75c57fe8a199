import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify';
import { sendCachedAnswer, type AnswerCache, type CachedAnswer } from '../http/answer-cache.ts';

/** Request bodies of kept endpoints are small; anything longer goes the ordinary way. */
const MAX_BODY_BYTES = 4096;
/** The content types the body parser reads as JSON, with or without `; charset=utf-8`. */
const JSON_TYPES = new Set(
  ['application/json', 'application/x-www-form-urlencoded', 'text/plain'].flatMap((type) => [
    type,
    `${type}; charset=utf-8`,
  ]),
);

/**
 * Speed piece `lane`: a kept public answer (see `AnswerCache`) sent as soon as the request's body is
 * read, without parsing, validating and handling it again.
 *
 * It is the `preParsing` hook of each kept endpoint, so it runs after every `onRequest` hook of the
 * server (the security rules for host and site, and any added later) and the answer it sends goes
 * through Fastify's reply like the route's own: headers set by the hooks, `onSend` and `onResponse`
 * hooks, the request's log line. The hook reads the small body itself; when it knows the body's text
 * for this address it sends that answer (`sendCachedAnswer`, as the route does), else it hands the
 * bytes it read on to the body parser. The route tells it, once it has built an answer, which text
 * names it (`remember`); the texts are kept by the answer cache with the answer they name, and go
 * when it goes.
 *
 * Buys about 5 points of the bare server on a small kept answer (`ONLY=getStateList ROUNDS=5
 * CONNECTIONS=100 npm run bench`, `SPEED_PIECES=all` against `all,-lane` alternated twice: 57 % against
 * 52 % on average, on a noisy shared machine); `docs/performance.md`, "Sent before parsing".
 */
export class KeptAnswerLane {
  readonly #cache: AnswerCache;
  /** The body text the hook read for a request it handed on, for `remember`. */
  readonly #texts = new WeakMap<FastifyRequest, string>();
  #open = true;

  constructor(cache: AnswerCache) {
    this.#cache = cache;
  }

  /** From now on every request is parsed and handled by its route, which answers while the server stops. */
  close(): void {
    this.#open = false;
  }

  /** From now on, answers this request's address and body text with the cache's answer for `key`. */
  remember(request: FastifyRequest, key: string): void {
    const text = this.#texts.get(request);
    if (text !== undefined) this.#cache.keepText(key, `${request.url}\n${text}`);
  }

  /** The `preParsing` hook of a kept endpoint. */
  readonly preParsing: preParsingHookHandler = (request, reply, payload, done) => {
    if (!this.#open || !mayAnswer(request)) return done(null, payload);
    const chunks: Buffer[] = [];
    let length = 0;
    payload.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
    });
    payload.once('error', (error) => done(error));
    payload.once('end', () => {
      const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, length);
      const text = body.toString('utf8');
      const answer = this.#open ? this.#cache.answerForText(`${request.url}\n${text}`) : undefined;
      if (answer !== undefined) return void send(request, reply, answer);
      this.#texts.set(request, text);
      done(null, Readable.from([body]));
    });
  };
}

function send(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer): void {
  // As the route's handler does before it sends a kept answer.
  reply.header('cache-control', 'no-store');
  sendCachedAnswer(request, reply, answer);
}

/** A small JSON body sent in one piece, as the app sends them. */
function mayAnswer(request: FastifyRequest): boolean {
  const { headers } = request;
  const length = Number(headers['content-length']);
  if (!(length <= MAX_BODY_BYTES) || headers['transfer-encoding'] !== undefined) return false;
  if (headers['content-encoding'] !== undefined) return false;
  const type = headers['content-type'];
  return type !== undefined && JSON_TYPES.has(type.toLowerCase());
}
