/**
 * What kind of refusal a rule of the domain makes; the HTTP layer gives each kind its status
 * (`http/errors.ts`), so no rule needs to know how it is answered.
 * - invalid: the input breaks a rule (a blank name, a date in the future).
 * - refused: the caller may not do this (a donor's detail without a search that showed them).
 * - conflict: the stored state forbids it (an e-mail address held by another account, a cap reached).
 * - too-many: past a limit in time; `retryAfterSeconds` says when to try again where that is known.
 * - unavailable: something the rule depends on (a message gateway) failed; nothing was kept.
 */
export type DomainErrorKind = 'invalid' | 'refused' | 'conflict' | 'too-many' | 'unavailable';

/** A refusal by a rule of the domain, with a message written for the person who asked. */
export class DomainError extends Error {
  readonly kind: DomainErrorKind;
  readonly retryAfterSeconds: number | undefined;
  constructor(
    kind: DomainErrorKind,
    message: string,
    options?: ErrorOptions & { retryAfterSeconds?: number },
  ) {
    super(message, options);
    this.kind = kind;
    this.retryAfterSeconds = options?.retryAfterSeconds;
  }
}

export const invalid = (message: string) => new DomainError('invalid', message);
export const conflicting = (message: string) => new DomainError('conflict', message);
