/**
 * Speed piece `request-log`: a request's log line without pino's work for every line, and a
 * request's own logger made only when the request logs something of its own.
 * Buys (measured on pino alone, 300,000 lines after a warm-up, same minute): a line through a
 * logger without redaction 0.6 µs against 1.9 µs through the server's redacting logger; a pino
 * child made for every request costs about a tenth of a signed-in read.
 * Off (`SPEED_PIECES=all,-request-log`): Fastify makes a pino child for every request and the
 * line goes through it (`request.log.info`), redaction and all.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';
import type { RequestLineWriter } from '../http/request-line.ts';

/**
 * Writes request lines through a child of the server's logger made once, without redaction:
 * these fields are fixed and hold no secret, and redaction alone looks at every field of every
 * line. The child has the logger's level, stream and bindings, so the line is the one pino
 * writes for `log.info(fields, 'request')`.
 */
export function requestLineWriter(log: FastifyBaseLogger): RequestLineWriter {
  const lines = log.child({}, { redact: [] });
  return (fields) => lines.info(fields, 'request');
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
