import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { accounts } from './0001_accounts.ts';
import { referenceAndPages } from './0002_reference_and_pages.ts';
import { medialert } from './0003_medialert.ts';
import { sessionExpiry } from './0004_session_expiry.ts';

/**
 * Every schema change, in order. Names sort in the order they apply; a
 * migration that has shipped is never edited, only followed by a new one.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_accounts': accounts(dialect),
    '0002_reference_and_pages': referenceAndPages(dialect),
    '0003_medialert': medialert(dialect),
    '0004_session_expiry': sessionExpiry(),
  };
}
