import fp from 'fastify-plugin';
import pino from 'pino';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';

/** The fields of a request's line. */
export interface RequestLineFields {
  reqId: string;
  method: string;
  url: string;
  status: number;
  ms: number;
}

export type RequestLineWriter = (fields: RequestLineFields) => void;

const { streamSym, chindingsSym, timeSym, lsCacheSym, endSym, messageKeySym } = pino.symbols;
const INFO = 30;

/**
 * Writes request lines into the logger's stream as pino itself writes an
 * `info` line (level, time, the logger's bindings, the fields, the message),
 * without pino's work for each call: its redaction alone looks at every field
 * of every line, and these fields are fixed and hold no secret. A logger whose
 * stream needs more than lines (pino's multistream) gets them through `info`.
 */
export function requestLineWriter(log: FastifyBaseLogger): RequestLineWriter {
  const logger = log as unknown as Record<symbol, unknown>;
  const stream = logger[streamSym] as { write(line: string): unknown } | undefined;
  const time = logger[timeSym] as (() => string) | undefined;
  const levelText = (logger[lsCacheSym] as Record<number, string> | undefined)?.[INFO];
  const plain =
    stream !== undefined &&
    typeof time === 'function' &&
    typeof levelText === 'string' &&
    !(stream as Record<symbol, unknown>)[Symbol.for('pino.metadata')];
  if (!plain) return (fields) => log.info(fields, 'request');
  const levels = log as unknown as pino.Logger;
  const tail = `,${JSON.stringify(String(logger[messageKeySym] ?? 'msg'))}:"request"${String(logger[endSym])}`;
  return (fields) => {
    if (!levels.isLevelEnabled('info')) return;
    stream.write(
      `${levelText}${time()}${String(logger[chindingsSym])},"reqId":${JSON.stringify(fields.reqId)}` +
        `,"method":${JSON.stringify(fields.method)},"url":${JSON.stringify(fields.url)}` +
        `,"status":${fields.status},"ms":${fields.ms}${tail}`,
    );
  };
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, made only once the request logs something of its own:
 * most never do (their one line is the request log's), and a pino child for
 * every request cost about a tenth of a signed-in read. Its methods take
 * what pino's take (`asLogger` gives it their types).
 */
export class RequestLogger {
  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;
  readonly #options: ChildLoggerOptions;
  #made: FastifyBaseLogger | undefined;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  static asLogger(logger: RequestLogger): FastifyBaseLogger {
    return logger as unknown as FastifyBaseLogger;
  }

  /** The pino child, made at the first use. */
  #child(): FastifyBaseLogger {
    return (this.#made ??= this.#parent.child(this.#bindings, this.#options));
  }

  #log(level: Level, args: unknown[]): void {
    (this.#child()[level] as (...args: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.#made?.level ?? this.#options.level ?? this.#parent.level;
  }

  set level(level: string) {
    this.#child().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#log('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#log('error', args);
  }
  warn(...args: unknown[]): void {
    this.#log('warn', args);
  }
  info(...args: unknown[]): void {
    this.#log('info', args);
  }
  debug(...args: unknown[]): void {
    this.#log('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#log('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#child().child(bindings, options);
  }
}

/**
 * One line per answered request, written once the answer has gone: Fastify's own
 * two lines (incoming, completed) repeat the same fields and double the logging cost.
 */
async function requestLog(app: FastifyInstance): Promise<void> {
  // A request's start is worth a line only to someone following requests as they come.
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onRequest', (request, _reply, done) => {
      request.log.debug({ method: request.method, url: request.url }, 'incoming request');
      done();
    });
  }
  app.setChildLoggerFactory((logger, bindings, options) =>
    RequestLogger.asLogger(new RequestLogger(logger, bindings, options)),
  );
  const writeLine = requestLineWriter(app.log);
  app.decorate('writeRequestLine', writeLine);
  app.addHook('onResponse', (request, reply, done) => {
    writeLine({
      reqId: request.id,
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    });
    done();
  });
}

export default fp(requestLog, { name: 'request-log', fastify: '5.x' });
