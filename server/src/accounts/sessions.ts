import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { preparedQuery } from '../db/prepared-query.ts';

export interface SessionPolicy {
  idleMs: number;
  lifetimeMs: number;
}

/** Seen again within this time, a session's last-seen mark is not rewritten. */
const TOUCH_INTERVAL_MS = 60 * 1000;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A session as the store holds it. */
interface SessionRow {
  user_id: number;
  expires_at: number;
  last_seen_at: number;
  from_one_time_password: number;
}

/** Enough for every session active at once on one instance; past it, the longest kept goes first. */
const REMEMBERED_SESSIONS = 10_000;

/**
 * Sessions read lately, for a database that this process alone writes (the
 * embedded store): a signed-in request then needs no query to learn its user.
 * Every change made here to a session is made to the copy too. A copy read
 * from the database is kept only if nothing was forgotten while it was being
 * read, so a session ended meanwhile never comes back. Copies are found by the
 * token itself, which is in memory with each request anyway: hashing it would
 * cost more than the lookup. Only the database is kept to hashes.
 */
class RememberedSessions {
  readonly #byToken = new Map<string, SessionRow>();
  /** Counts forgettings, so that a read that overlapped one keeps nothing. */
  #forgotten = 0;

  get epoch(): number {
    return this.#forgotten;
  }

  get(token: string): SessionRow | undefined {
    return this.#byToken.get(token);
  }

  keep(token: string, row: SessionRow, readAtEpoch: number): void {
    if (readAtEpoch !== this.#forgotten) return;
    if (this.#byToken.size >= REMEMBERED_SESSIONS) this.#byToken.delete(this.#byToken.keys().next().value!);
    this.#byToken.set(token, { ...row });
  }

  forget(token: string): void {
    this.#forgotten += 1;
    this.#byToken.delete(token);
  }

  forgetUser(userId: number): void {
    this.#forgotten += 1;
    for (const [token, row] of this.#byToken) if (row.user_id === userId) this.#byToken.delete(token);
  }
}

const rememberedFor = new WeakMap<Db, RememberedSessions>();

/**
 * Keeps copies of the sessions read from this database in memory. Only for a
 * database that no other process writes sessions to: another process's sign-out
 * would reach this one at its next last-seen mark, up to a minute later.
 */
export function rememberSessions(db: Db): void {
  rememberedFor.set(db, new RememberedSessions());
}

/**
 * Forgets the copies of the user's sessions: for changes made to them in a
 * transaction, called before it and once it has committed.
 */
export function forgetRememberedSessions(db: Db, userId: number): void {
  rememberedFor.get(db)?.forgetUser(userId);
}

export interface LiveSession {
  userId: number;
  /** Opened with a one-time password, and no new password set since. */
  fromOneTimePassword: boolean;
}

/** Starts a session and answers its token; only the token's hash is stored. */
export async function startSession(
  db: Db,
  userId: number,
  policy: SessionPolicy,
  now = Date.now(),
  options: { fromOneTimePassword?: boolean } = {},
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Dead sessions, of every user, go at each sign-in: they do not pile up, and
  // nothing is kept of a user who never came back once their session has ended.
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - policy.idleMs)]))
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      last_seen_at: now,
      expires_at: now + policy.lifetimeMs,
      from_one_time_password: options.fromOneTimePassword ? 1 : 0,
    })
    .execute();
  return token;
}

const sessionByHash = preparedQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at', 'last_seen_at', 'from_one_time_password'])
    .where('token_hash', '=', tokenHash),
);

/** The live session of the token, or undefined; an idle or expired session is removed. */
export async function resolveSession(
  db: Db,
  token: string,
  policy: SessionPolicy,
  now = Date.now(),
): Promise<LiveSession | undefined> {
  const remembered = rememberedFor.get(db);
  let session = remembered?.get(token);
  if (!session) {
    const epoch = remembered?.epoch ?? 0;
    [session] = await sessionByHash(db, hashToken(token));
    if (!session) return undefined;
    remembered?.keep(token, session, epoch);
  }
  if (session.expires_at <= now || session.last_seen_at + policy.idleMs <= now) {
    await endSession(db, token);
    return undefined;
  }
  if (now - session.last_seen_at >= TOUCH_INTERVAL_MS) {
    // The copy first, so that a sign-out while the mark is written is not undone.
    const copy = remembered?.get(token);
    if (copy) copy.last_seen_at = now;
    const touched = await db
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    // Ended by another request, or by another process on the same database.
    if (touched.numUpdatedRows === 0n) {
      remembered?.forget(token);
      return undefined;
    }
  }
  return { userId: session.user_id, fromOneTimePassword: session.from_one_time_password === 1 };
}

export async function endSession(db: Db, token: string): Promise<void> {
  const remembered = rememberedFor.get(db);
  remembered?.forget(token);
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  remembered?.forget(token);
}

/** Ends every session of the user but the one of `keepToken` (the caller's own). */
export async function endOtherSessions(db: Db, userId: number, keepToken: string): Promise<void> {
  forgetRememberedSessions(db, userId);
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hashToken(keepToken))
    .execute();
  forgetRememberedSessions(db, userId);
}

/**
 * The session has set a new password: it is an ordinary session from now on.
 * Answers whether it was one opened with a one-time password until now.
 */
export async function markPasswordSet(db: Db, token: string): Promise<boolean> {
  rememberedFor.get(db)?.forget(token);
  const marked = await db
    .updateTable('sessions')
    .set({ from_one_time_password: 0 })
    .where('token_hash', '=', hashToken(token))
    .where('from_one_time_password', '=', 1)
    .executeTakeFirst();
  rememberedFor.get(db)?.forget(token);
  return Number(marked.numUpdatedRows) === 1;
}
