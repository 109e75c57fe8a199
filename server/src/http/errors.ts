import { STATUS_CODES } from 'node:http';
import { DomainError, type DomainErrorKind } from '../domain-error.ts';

/** An error that answers the client with its status code and message. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string, options?: ErrorOptions) {
    super(message, options);
    this.statusCode = statusCode;
  }
}

export const unauthorized = (message = 'Sign in first') => new HttpError(401, message);
export const forbidden = (message = 'That belongs to another user') => new HttpError(403, message);
export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** The JSON body of every refusal: the status, its standard text and a sentence for people. */
export function errorBody(statusCode: number, message: string) {
  return {
    statusCode,
    error: STATUS_CODES[statusCode] ?? (statusCode >= 500 ? 'Internal Server Error' : 'Bad Request'),
    message,
  };
}

/** The status each kind of domain refusal answers with: the one place a rule meets HTTP. */
const STATUS_OF_KIND: Readonly<Record<DomainErrorKind, number>> = {
  invalid: 400,
  refused: 403,
  conflict: 409,
  'too-many': 429,
  unavailable: 503,
};

/** The status a thrown error answers with: its own for an HTTP or Fastify error, its kind's for a domain one. */
export function statusOfError(error: Error & { statusCode?: number | undefined }): number {
  const status = error instanceof DomainError ? STATUS_OF_KIND[error.kind] : error.statusCode;
  return status && status >= 400 && status < 600 ? status : 500;
}
