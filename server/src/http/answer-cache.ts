import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** An answer serialised once, with its compressed forms and the tag that names its bytes. */
export interface CachedAnswer {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

/** How long a phone may keep a reference answer before asking again (with its tag). */
export const CACHED_ANSWER_CONTROL = 'public, max-age=3600';

/** What the cache keeps by default: far more than every reference answer of the shipped content. */
export const DEFAULT_ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

/** The bookkeeping of an entry (map slots, the entry, its promise), counted with its bytes. */
const ENTRY_OVERHEAD_BYTES = 256;

/**
 * Brotli's quality for a new answer, quick enough that building one takes a millisecond or two
 * rather than tens; an answer asked for again is then made as small as brotli can.
 */
export const FIRST_BROTLI_QUALITY = 5;
export const BEST_BROTLI_QUALITY = 11;

/** Makes an answer's forms from its text, brotli at the given quality. */
export type Compress = (text: string, brotliQuality: number) => Promise<CachedAnswer>;

interface Entry {
  key: string;
  building: Promise<CachedAnswer>;
  answer: CachedAnswer | undefined;
  /** Bytes of the key and (once built) the answer's three forms. */
  bytes: number;
  /** Whether the brotli form is already the smallest one. */
  best: boolean;
}

/**
 * Runs compressions one after another: each takes a thread of libuv's pool, which scrypt (sign-in)
 * and file access share, so many new answers at once never leave those waiting.
 */
class CompressionQueue {
  #last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#last.then(work, work);
    this.#last = next.catch(() => undefined);
    return next;
  }
}

/**
 * Answers of endpoints whose content is loaded at start and never changes while the server runs
 * (place lists, pages, catalogues). Each distinct request is built once; requests that arrive while
 * it is being built share that work. What is kept is bounded in bytes, the least recently used entry
 * out first, so that requests for many different ids cannot grow it without end.
 */
export class AnswerCache {
  /** Least recently used first. */
  readonly #entries = new Map<string, Entry>();
  readonly #maxBytes: number;
  readonly #compress: Compress;
  readonly #compressions = new CompressionQueue();
  #bytes = 0;

  constructor(maxBytes = DEFAULT_ANSWER_CACHE_BYTES, compress: Compress = compressAnswer) {
    this.#maxBytes = maxBytes;
    this.#compress = compress;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** Bytes kept now: keys and every form of every answer. */
  get bytes(): number {
    return this.#bytes;
  }

  /** The cached answer for the key, built by `serialise` when absent. Failures are not kept. */
  answer(key: string, serialise: () => Promise<string>): Promise<CachedAnswer> {
    const known = this.#entries.get(key);
    if (known) {
      this.#used(known);
      // Once built, the entry's answer may since have got a smaller brotli form.
      return known.answer ? Promise.resolve(known.answer) : known.building;
    }
    const entry: Entry = {
      key,
      building: undefined as unknown as Promise<CachedAnswer>,
      answer: undefined,
      bytes: 0,
      best: false,
    };
    entry.building = serialise()
      .then((text) => this.#compressions.run(() => this.#compress(text, FIRST_BROTLI_QUALITY)))
      .then((answer) => {
        entry.answer = answer;
        if (this.#entries.get(key) === entry) this.#grow(entry, answerBytes(answer));
        return answer;
      });
    entry.building.catch(() => {
      if (this.#entries.get(key) === entry) this.#remove(entry);
    });
    this.#entries.set(key, entry);
    this.#grow(entry, ENTRY_OVERHEAD_BYTES + key.length);
    return entry.building;
  }

  /** Marks the entry as the most recently used; an answer asked for again gets its smallest brotli form. */
  #used(entry: Entry): void {
    this.#entries.delete(entry.key);
    this.#entries.set(entry.key, entry);
    if (entry.answer === undefined || entry.best) return;
    entry.best = true;
    const answer = entry.answer;
    void this.#compressions
      .run(() => this.#compress(answer.identity.toString('utf8'), BEST_BROTLI_QUALITY))
      .then((smaller) => {
        entry.answer = smaller;
        if (this.#entries.get(entry.key) === entry)
          this.#grow(entry, answerBytes(smaller) - answerBytes(answer));
      })
      // The quick form stays.
      .catch(() => undefined);
  }

  /** Counts bytes the entry gained, then lets the least recently used entries go while over the bound. */
  #grow(entry: Entry, bytes: number): void {
    entry.bytes += bytes;
    this.#bytes += bytes;
    for (const oldest of this.#entries.values()) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#remove(oldest);
    }
  }

  #remove(entry: Entry): void {
    this.#entries.delete(entry.key);
    this.#bytes -= entry.bytes;
  }
}

const answerBytes = (answer: CachedAnswer) =>
  answer.identity.length + answer.br.length + answer.gzip.length + answer.etag.length;

function brotliOptions(identity: Buffer, quality: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
    },
  };
}

/** The answer's forms, one compression after the other so that it takes one thread of the pool at a time. */
export async function compressAnswer(
  text: string,
  brotliQuality = BEST_BROTLI_QUALITY,
): Promise<CachedAnswer> {
  const identity = Buffer.from(text, 'utf8');
  const br = await brotli(identity, brotliOptions(identity, brotliQuality));
  // Level 9 makes these answers under 3 % smaller than the default level 6, for more time.
  const gz = await gzip(identity, { level: 6 });
  const etag = `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;
  return { identity, br, gzip: gz, etag };
}

/** The coding a client accepts that makes the answer smallest: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [coding = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    accepted.set(coding, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (coding: string) => accepted.get(coding) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * What a kept answer sends to a request with these headers: 304 for a tag it names, else the
 * smallest coding the client takes; with the caching and content headers (`vary` apart).
 */
export function keptAnswerReply(
  answer: CachedAnswer,
  ifNoneMatch: string | undefined,
  acceptEncoding: string | undefined,
): { status: 200 | 304; headers: Record<string, string>; body?: Buffer } {
  const headers: Record<string, string> = { 'cache-control': CACHED_ANSWER_CONTROL, etag: answer.etag };
  if (matchesTag(ifNoneMatch, answer.etag)) return { status: 304, headers };
  const encoding = chooseEncoding(acceptEncoding);
  headers['content-type'] = 'application/json; charset=utf-8';
  if (encoding) headers['content-encoding'] = encoding;
  return { status: 200, headers, body: encoding ? answer[encoding] : answer.identity };
}

export function sendCachedAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CachedAnswer,
): FastifyReply {
  const { status, headers, body } = keptAnswerReply(
    answer,
    request.headers['if-none-match'],
    request.headers['accept-encoding'],
  );
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  return reply.code(status).headers(headers).send(body);
}
