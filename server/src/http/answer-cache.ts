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

/**
 * Answers of endpoints whose content is loaded at start and never changes
 * while the server runs (place lists, pages, catalogues). Each distinct
 * request is built once; requests that arrive while it is being built share
 * that work. The number of entries is bounded, oldest first out, so that
 * requests for many different ids cannot grow it without end.
 */
export class AnswerCache {
  readonly #entries = new Map<string, Promise<CachedAnswer>>();
  readonly #maxEntries: number;

  constructor(maxEntries = 5000) {
    this.#maxEntries = maxEntries;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The cached answer for the key, built by `serialise` when absent. Failures are not kept. */
  answer(key: string, serialise: () => Promise<string>): Promise<CachedAnswer> {
    const known = this.#entries.get(key);
    if (known) return known;
    const building = serialise().then(compressAnswer);
    building.catch(() => this.#entries.delete(key));
    if (this.#entries.size >= this.#maxEntries) {
      this.#entries.delete(this.#entries.keys().next().value!);
    }
    this.#entries.set(key, building);
    return building;
  }
}

export async function compressAnswer(text: string): Promise<CachedAnswer> {
  const identity = Buffer.from(text, 'utf8');
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip(identity, { level: 9 }),
  ]);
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
