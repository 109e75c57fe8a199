import type { Db } from '../db/database.ts';
import { DomainError } from '../domain-error.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Rows per insert: well under the bound-parameter limits of both databases. */
const CHUNK = 500;

export interface DonorViewLimits {
  /** How long a donor a search showed stays open to that user, in milliseconds. */
  memoryMs: number;
  /** Donor details one user may open per day (UTC). */
  detailsPerDay: number;
}

const utcDay = (now: number) => Math.floor(now / DAY_MS);

/**
 * Keeps which donors a search answered to the user, shared by every instance
 * on the database: only those may the user open the details of, for
 * `memoryMs`. Rows of every user that have aged out go at the same time, and
 * the detail counts of days before yesterday.
 */
export async function rememberShownDonors(
  db: Db,
  userId: number,
  donorIds: readonly number[],
  limits: DonorViewLimits,
  now = Date.now(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('donor_search_results')
      .where('shown_at', '<=', now - limits.memoryMs)
      .execute();
    await trx
      .deleteFrom('donor_detail_views')
      .where('day', '<', utcDay(now) - 1)
      .execute();
    for (let start = 0; start < donorIds.length; start += CHUNK) {
      await trx
        .insertInto('donor_search_results')
        .values(
          donorIds
            .slice(start, start + CHUNK)
            .map((donorId) => ({ user_id: userId, donor_id: donorId, shown_at: now })),
        )
        .onConflict((conflict) => conflict.columns(['user_id', 'donor_id']).doUpdateSet({ shown_at: now }))
        .execute();
    }
  });
}

/**
 * Lets the user open this donor's details, or refuses: refused when none of the
 * user's searches of the last `memoryMs` showed the donor, too-many once the user
 * has opened `detailsPerDay` today. The count and its check are one statement,
 * so requests sent at once cannot pass it together.
 */
export async function admitDonorDetail(
  db: Db,
  userId: number,
  donorId: number,
  limits: DonorViewLimits,
  now = Date.now(),
): Promise<void> {
  const shown = await db
    .selectFrom('donor_search_results')
    .select('donor_id')
    .where('user_id', '=', userId)
    .where('donor_id', '=', donorId)
    .where('shown_at', '>', now - limits.memoryMs)
    .executeTakeFirst();
  if (!shown) {
    throw new DomainError('refused', 'Search for donors first: this donor was not in your recent results');
  }
  const counted = await db
    .insertInto('donor_detail_views')
    .values({ user_id: userId, day: utcDay(now), count: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'day'])
        .doUpdateSet((eb) => ({ count: eb('donor_detail_views.count', '+', 1) }))
        .where('donor_detail_views.count', '<', limits.detailsPerDay),
    )
    .returning('count')
    .executeTakeFirst();
  if (!counted) {
    throw new DomainError(
      'too-many',
      `A user can open at most ${limits.detailsPerDay} donors' details a day; try again tomorrow`,
    );
  }
}
