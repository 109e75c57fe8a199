import type { Db } from '../db/database.ts';
import { conflicting, DomainError, invalid } from '../domain-error.ts';
import type { MessageTransport } from '../messages/transport.ts';
import { donorById } from './donors.ts';
import { CONTACT_WINDOW_MS, contactDecision, donorMessageText, messageAddressOf } from './rules.ts';

export interface ContactOptions {
  /** Requests a user may send in any 24 hours. */
  perDay: number;
  /** Requests of a user that no donor has closed yet, at most. */
  openMost: number;
  now?: number;
}

/**
 * What became of a request: `sent` (stored, donor told), `repeat` (this user
 * asked this donor within the day: nothing stored or sent) or `no-donor` (no
 * id, or no donor with it: nothing stored).
 */
export type ContactOutcome = 'sent' | 'repeat' | 'no-donor';

/**
 * Records that `fromId` asks to be put in touch with `donorId` and tells the
 * donor by message. Refuses: invalid when the requester has no number to be called
 * back on or asks themselves, too-many past the daily limit, conflict while the user has
 * `openMost` requests that no donor has closed, unavailable when the message cannot be
 * sent (the request is then not kept).
 */
export async function requestContact(
  db: Db,
  messages: MessageTransport,
  fromId: number,
  donorId: number | undefined,
  options: ContactOptions,
): Promise<ContactOutcome> {
  if (donorId === undefined) return 'no-donor';
  const now = options.now ?? Date.now();
  const stored = await db.transaction().execute(async (trx) => {
    // Holds the requester's row until commit, so that two requests sent at once
    // (a double tap) are checked one after the other on PostgreSQL too.
    await trx
      .updateTable('users')
      .set((eb) => ({ im_donor: eb.ref('im_donor') }))
      .where('id', '=', fromId)
      .execute();
    const donor = await donorById(trx, donorId)
      .select([
        'users.id',
        'users.email',
        'users.phone_number',
        'blood_groups.name as bloodgroup',
        'cities.name as city',
      ])
      .executeTakeFirst();
    // A donor without blood group or city cannot be matched to a need; the profile form requires both.
    if (!donor || donor.bloodgroup === null || donor.city === null) return undefined;
    if (donor.id === fromId) throw invalid('You cannot send a contact request to yourself');
    const requester = await trx
      .selectFrom('users')
      .select('phone_number')
      .where('id', '=', fromId)
      .executeTakeFirstOrThrow();
    if (!requester.phone_number?.trim()) {
      throw invalid('Add your phone number to your profile first: the donor calls you back on it');
    }
    const recent = await trx
      .selectFrom('contact_requests')
      .select('donor_id')
      .where('from_id', '=', fromId)
      .where('created_at', '>', now - CONTACT_WINDOW_MS)
      .execute();
    const decision = contactDecision(
      { toThisDonor: recent.some((row) => row.donor_id === donorId), count: recent.length },
      options.perDay,
    );
    if (decision === 'repeat') return 'repeat' as const;
    if (decision === 'limited') {
      throw new DomainError(
        'too-many',
        `You have sent ${options.perDay} contact requests in the last 24 hours, the most allowed; try again tomorrow`,
      );
    }
    // Open until the donor closes it after calling back (`closeOldestOpenRequest`).
    const open = await trx
      .selectFrom('contact_requests')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('from_id', '=', fromId)
      .where('closed_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= options.openMost) {
      throw conflicting(
        `A user can have at most ${options.openMost} contact requests that no donor has answered yet; wait for a donor to call you back`,
      );
    }
    const row = await trx
      .insertInto('contact_requests')
      .values({ from_id: fromId, donor_id: donorId, created_at: now, closed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, to: messageAddressOf(donor), text: donorMessageText(donor.bloodgroup, donor.city) };
  });
  if (stored === undefined) return 'no-donor';
  if (stored === 'repeat') return 'repeat';
  try {
    await messages.send({ to: stored.to, text: stored.text });
  } catch (error) {
    // A request the donor never heard of must not block a retry as a repeat.
    await db.deleteFrom('contact_requests').where('id', '=', stored.id).execute();
    throw new DomainError('unavailable', 'The donor could not be told; try again later', { cause: error });
  }
  return 'sent';
}

/** The donor's oldest open request whose requester has a number to call, with that number. */
export async function oldestOpenRequest(
  db: Db,
  donorId: number,
): Promise<{ id: number; phone_number: string } | undefined> {
  const row = await db
    .selectFrom('contact_requests')
    .innerJoin('users', 'users.id', 'contact_requests.from_id')
    .select(['contact_requests.id', 'users.phone_number'])
    .where('contact_requests.donor_id', '=', donorId)
    .where('contact_requests.closed_at', 'is', null)
    .where('users.phone_number', 'is not', null)
    .where('users.phone_number', '!=', '')
    .orderBy('contact_requests.created_at')
    .orderBy('contact_requests.id')
    .limit(1)
    .executeTakeFirst();
  return row && row.phone_number !== null ? { id: row.id, phone_number: row.phone_number } : undefined;
}

/** Closes the request `oldestOpenRequest` answers for this donor; false when none is open. */
export async function closeOldestOpenRequest(db: Db, donorId: number, now = Date.now()): Promise<boolean> {
  const open = await oldestOpenRequest(db, donorId);
  if (!open) return false;
  const result = await db
    .updateTable('contact_requests')
    .set({ closed_at: now })
    .where('id', '=', open.id)
    .where('donor_id', '=', donorId)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
