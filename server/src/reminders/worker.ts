import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Dialect } from '../db/dialect.ts';
import type { ReminderQueueTable } from '../db/schema.ts';
import { backOffMs, deliveryOf, LATEST_SEND_MS, type Delivery } from './delivery.ts';
import { notificationPayload, type ReminderSubject } from './payload.ts';
import type { PushAnswer, PushSender } from './sender.ts';
import { topUpQueue } from './queue.ts';

export interface WorkerOptions {
  db: Db;
  dialect: Dialect;
  send: PushSender;
  /** The worker's clock, milliseconds since the epoch. */
  now: () => number;
  pollMs: number;
  leaseMs: number;
  batch: number;
  /** Posts of one reminder before it is given up. */
  attempts: number;
  log: { warn(object: object, message: string): void; error(object: object, message: string): void };
}

type ClaimedRow = Pick<
  Selectable<ReminderQueueTable>,
  'id' | 'device_id' | 'kind' | 'item_id' | 'moment' | 'due_at' | 'attempts'
>;

/** What a round did, for the tests and the metrics. */
export interface RoundCounts {
  claimed: number;
  sent: number;
  passed: number;
  failed: number;
}

const DAY_MS = 86_400_000;

/**
 * Sends due reminders: every `pollMs` it claims up to `batch` due rows for a lease, posts each to its
 * push service and marks it. Each instance runs one; on PostgreSQL a claim skips the rows another
 * instance holds (`for update skip locked`), on the embedded store one process is the only claimant. A
 * row whose instance died returns to the queue once its lease has run out.
 */
export class ReminderWorker {
  readonly options: WorkerOptions;
  /** Posts that did not end in a sent reminder since start (refused, no answer, gone). */
  sendFailures = 0;
  /** Reminders this worker sent since start. */
  sentCount = 0;
  #timer: NodeJS.Timeout | undefined;
  #round: Promise<unknown> | undefined;
  #stopped = true;
  #toppedUpDay: number | undefined;

  constructor(options: WorkerOptions) {
    this.options = options;
  }

  start(): void {
    this.#stopped = false;
    this.#schedule(0);
  }

  /** Stops polling and waits for the round under way. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    await this.#round;
  }

  #schedule(delayMs: number): void {
    if (this.#stopped) return;
    this.#timer = setTimeout(() => {
      this.#round = this.round()
        .catch((error: unknown) => this.options.log.error({ err: error }, 'a reminder round failed'))
        .finally(() => this.#schedule(this.options.pollMs));
    }, delayMs);
    this.#timer.unref();
  }

  /** One round: the daily top-up when the day has turned, then one claim and its posts. */
  async round(): Promise<RoundCounts> {
    const now = this.options.now();
    const day = Math.floor(now / DAY_MS);
    if (this.#toppedUpDay !== day) {
      await topUpQueue(this.options.db, now);
      this.#toppedUpDay = day;
    }
    const { rows, claim } = await this.claim(now);
    const counts: RoundCounts = { claimed: rows.length, sent: 0, passed: 0, failed: 0 };
    await Promise.all(
      rows.map(async (row) => {
        const outcome = await this.#deliver(row, claim);
        counts[outcome] += 1;
      }),
    );
    return counts;
  }

  /** Takes up to `batch` due rows for this instance until the lease ends. */
  async claim(now: number): Promise<{ rows: ClaimedRow[]; claim: string }> {
    const { db, dialect, batch, leaseMs } = this.options;
    const claim = randomUUID();
    const rows = await db
      .updateTable('reminder_queue')
      .set((eb) => ({ not_before: now + leaseMs, claim, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', (eb) => {
        const due = eb
          .selectFrom('reminder_queue')
          .select('id')
          .where('state', '=', 'queued')
          .where('not_before', '<=', now)
          .orderBy('not_before')
          .limit(batch);
        return dialect === 'postgres' ? due.forUpdate().skipLocked() : due;
      })
      .returning(['id', 'device_id', 'kind', 'item_id', 'moment', 'due_at', 'attempts'])
      .execute();
    return { rows, claim };
  }

  async #deliver(row: ClaimedRow, claim: string): Promise<'sent' | 'passed' | 'failed'> {
    const { db, now } = this.options;
    const mark = (state: 'sent' | 'passed' | 'failed') =>
      db
        .updateTable('reminder_queue')
        .set({ state, claim: null, ...(state === 'sent' ? { sent_at: now() } : {}) })
        .where('id', '=', row.id)
        .where('claim', '=', claim)
        .execute();
    const target = await db
      .selectFrom('push_devices')
      .innerJoin('users', 'users.id', 'push_devices.user_id')
      .select(['push_devices.endpoint', 'push_devices.p256dh', 'push_devices.auth', 'push_devices.user_id'])
      .select('users.show_names_in_notifications')
      .where('push_devices.id', '=', row.device_id)
      .executeTakeFirst();
    const subject = target ? await reminderSubject(db, row, target.user_id) : undefined;
    if (!target || !subject) {
      await mark('passed');
      return 'passed';
    }
    if (now() - Number(row.due_at) > LATEST_SEND_MS) {
      await mark('failed');
      this.sendFailures += 1;
      return 'failed';
    }
    const payload = JSON.stringify(notificationPayload(subject, target.show_names_in_notifications === 1));
    let answer: PushAnswer | undefined;
    try {
      answer = await this.options.send(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
      );
    } catch (error) {
      this.options.log.warn({ err: error, reminder: row.id }, 'a push service did not answer');
    }
    const delivery: Delivery = deliveryOf(answer);
    if (delivery === 'sent') {
      this.sentCount += 1;
      await mark('sent');
      return 'sent';
    }
    this.sendFailures += 1;
    if (delivery === 'gone') {
      // The browser dropped the subscription: the device goes, and its reminders with it.
      await db.deleteFrom('push_devices').where('id', '=', row.device_id).execute();
      return 'failed';
    }
    if (delivery === 'retry' && row.attempts < this.options.attempts) {
      await db
        .updateTable('reminder_queue')
        .set({ not_before: now() + backOffMs(row.attempts, answer?.retryAfterSeconds), claim: null })
        .where('id', '=', row.id)
        .where('claim', '=', claim)
        .execute();
      return 'failed';
    }
    this.options.log.warn({ reminder: row.id, status: answer?.status }, 'a reminder was given up');
    await mark('failed');
    return 'failed';
  }
}

/**
 * What the reminder is about, as its notification tells it; undefined when there is nothing to remind
 * of any more: the schedule or vaccination is gone or no longer the user's, the dose was recorded
 * (taken or skipped) before the push went, or the vaccination's alert moved.
 */
async function reminderSubject(
  db: Db,
  row: ClaimedRow,
  userId: number,
): Promise<ReminderSubject | undefined> {
  if (row.kind === 'medicine') {
    const schedule = await db
      .selectFrom('medicine_schedules')
      .innerJoin('patients', 'patients.id', 'medicine_schedules.patient_id')
      .select([
        'medicine_schedules.id',
        'medicine_schedules.medicine_name',
        'medicine_schedules.medicine_dose',
        'patients.id as patient_id',
        'patients.first_name',
      ])
      .where('medicine_schedules.id', '=', row.item_id)
      .where('patients.user_id', '=', userId)
      .executeTakeFirst();
    if (!schedule) return undefined;
    const recorded = await db
      .selectFrom('medicine_doses')
      .select('state')
      .where('medicine_schedule_id', '=', row.item_id)
      .where('moment', '=', row.moment)
      .executeTakeFirst();
    if (recorded) return undefined;
    return {
      kind: 'medicine',
      patientId: schedule.patient_id,
      scheduleId: schedule.id,
      moment: row.moment,
      firstName: schedule.first_name,
      medicineName: schedule.medicine_name,
      medicineDose: schedule.medicine_dose,
    };
  }
  const vaccination = await db
    .selectFrom('member_vaccinations')
    .innerJoin('vaccination_members', 'vaccination_members.id', 'member_vaccinations.member_id')
    .innerJoin('vaccines', 'vaccines.id', 'member_vaccinations.vaccine_id')
    .select([
      'member_vaccinations.id',
      'member_vaccinations.alert_moment',
      'vaccination_members.id as member_id',
      'vaccination_members.first_name',
      'vaccines.vaccine',
      'vaccines.dose',
    ])
    .where('member_vaccinations.id', '=', row.item_id)
    .where('vaccination_members.user_id', '=', userId)
    .executeTakeFirst();
  if (!vaccination || vaccination.alert_moment !== row.moment) return undefined;
  return {
    kind: 'vaccination',
    memberId: vaccination.member_id,
    vaccinationId: vaccination.id,
    moment: row.moment,
    firstName: vaccination.first_name,
    vaccineName: `${vaccination.vaccine}, ${vaccination.dose}`,
  };
}
