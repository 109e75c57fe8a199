import { computed, DestroyRef, inject, Injectable, signal, type Signal } from '@angular/core';
import type { RequestOf } from '@tesso/contract';
import { CommonProvider, type CallOutcome } from '../core/common-provider';
import { DOSE_OUTBOX, type KeptDoseRecord } from '../core/local-data';
import { LocalStore, type DeviceReminders } from '../core/platform';
import { refusalNotice } from './dose-texts';

export type DoseRecordRequest = RequestOf<'App7_api/recordDose'>;

/** The first wait before trying again after the server could not be reached, and the longest. */
export const FIRST_RETRY_MS = 30_000;
export const LAST_RETRY_MS = 5 * 60_000;

/**
 * Refusals that say nothing about the record itself: a session that ended (401), a request
 * that took too long (408) or came too often (429). The record is kept and tried again.
 */
const PASSING_REFUSALS = new Set([401, 408, 429]);

/** Whether the server refused the record for good: it can never be stored as it is. */
export function refusedForGood(outcome: CallOutcome<'App7_api/recordDose'>): boolean {
  return (
    outcome.kind === 'refused' &&
    outcome.status >= 400 &&
    outcome.status < 500 &&
    !PASSING_REFUSALS.has(outcome.status)
  );
}

/**
 * The dose records made on this device, kept in its store until the server has stored them.
 *
 * A record is written to the store before anything is sent, so closing the app loses nothing.
 * Records go one at a time, oldest first: a record leaves the store only once the server answered
 * 2xx, or refused it for good (4xx, the user is told once); when the server cannot be reached (or
 * answers 5xx) the record stays, and sending starts again when the device comes back online, at the
 * next start, after a record, and after a growing wait. Every page of the app on this device shares
 * the store, so sending is held by one page at a time (Web Locks where the browser has them).
 *
 * At most once: within a run a record the server accepted is never sent again, even if its
 * removal from the store failed. A crash between the server's answer and the removal leaves it
 * first in the store, and the next start sends it once more; recordDose sets the state rather than
 * toggling it, and the record is still ahead of every later one, so the end state is the same.
 */
@Injectable({ providedIn: 'root' })
export class DoseOutbox {
  private readonly commonProvider = inject(CommonProvider);
  private readonly store = inject(LocalStore);

  private readonly kept = signal<readonly KeptDoseRecord[]>([]);
  /** The records kept and not yet stored by the server, oldest first. */
  readonly pending: Signal<readonly DoseRecordRequest[]> = computed(() =>
    this.kept().map((record) => record.request),
  );

  /** Ids of records the server accepted in this run: never sent again, whatever the store holds. */
  private readonly delivered = new Set<string>();
  private readonly loaded: Promise<void>;
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryWait = FIRST_RETRY_MS;
  private lastRunReached = true;
  private destroyed = false;

  constructor() {
    const online = () => void this.flush();
    window.addEventListener('online', online);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      window.removeEventListener('online', online);
      clearTimeout(this.retryTimer);
    });
    this.loaded = this.exclusive('store', () => this.readStore()).then(
      () => undefined,
      () => undefined,
    );
    void this.flush();
  }

  /**
   * Keeps `entry` on the device, then starts sending. Resolves once it is kept, before it is sent;
   * rejects when the device's store could not keep it.
   */
  async record(entry: DoseRecordRequest): Promise<void> {
    await this.loaded;
    const record: KeptDoseRecord = { id: newRecordId(), request: entry };
    await this.exclusive('store', async () => {
      const list = await this.readStore();
      await this.writeStore([...list, record]);
    });
    void this.flush();
  }

  /**
   * Sends what is kept, in order, one at a time; resolves when all is sent or the server cannot
   * be reached. A call while a run is under way resolves after one more run that follows it.
   */
  flush(): Promise<void> {
    if (!this.running) {
      this.running = this.sendAll().finally(() => (this.running = undefined));
      return this.running;
    }
    // After a run that could not reach the server, the wait before the next try stands.
    this.queued ??= this.running.then(() => {
      this.queued = undefined;
      return this.lastRunReached ? this.flush() : undefined;
    });
    return this.queued;
  }

  private async sendAll(): Promise<void> {
    await this.loaded;
    if (this.destroyed) return;
    clearTimeout(this.retryTimer);
    const refused: { request: DoseRecordRequest; message: string }[] = [];
    let reached = true;
    await this.exclusive('send', async () => {
      for (;;) {
        const list = await this.exclusive('store', () => this.readStore());
        const first = list[0];
        if (!first || this.destroyed) return;
        const outcome = await this.commonProvider.postSettled(
          `${this.commonProvider.API_APP1_BASE_URL}App7_api/recordDose`,
          first.request,
        );
        if (outcome.kind !== 'ok' && !refusedForGood(outcome)) {
          reached = false;
          return;
        }
        if (outcome.kind === 'refused') refused.push({ request: first.request, message: outcome.message });
        this.delivered.add(first.id);
        await this.exclusive('store', async () => {
          const now = await this.readStore();
          await this.writeStore(now.filter((record) => record.id !== first.id));
        }).catch(() => undefined);
      }
    }).catch(() => (reached = false));
    if (refused.length > 0) this.commonProvider.showAlert('', refusalNotice(refused), 'Ok');
    this.lastRunReached = reached;
    if (reached) this.retryWait = FIRST_RETRY_MS;
    else this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.destroyed) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.flush(), this.retryWait);
    this.retryWait = Math.min(this.retryWait * 2, LAST_RETRY_MS);
  }

  /** The kept records, less those delivered in this run; mirrors them in `pending`. */
  private async readStore(): Promise<KeptDoseRecord[]> {
    const list = decodeRecords(await this.store.get(DOSE_OUTBOX)).filter(
      (record) => !this.delivered.has(record.id),
    );
    this.mirror(list);
    return list;
  }

  private async writeStore(list: KeptDoseRecord[]): Promise<void> {
    await this.store.set(DOSE_OUTBOX, JSON.stringify(list));
    this.mirror(list);
  }

  /** Shows `list` in `pending`, keeping the objects of records already shown so screens can follow them. */
  private mirror(list: readonly KeptDoseRecord[]): void {
    const shown = new Map(this.kept().map((record) => [record.id, record]));
    const next = list.map((record) => shown.get(record.id) ?? record);
    const same = next.length === this.kept().length && next.every((record, i) => record === this.kept()[i]);
    if (!same) this.kept.set(next);
  }

  /** Runs `operation` alone among every page of the app on this device that asks for the same name. */
  private exclusive<T>(name: 'send' | 'store', operation: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks) return locks.request(`tesso-dose-outbox-${name}`, operation);
    return serialised(this.store, name, operation);
  }
}

/** Where a browser has no Web Locks: one queue per store and name, within this page. */
const queues = new WeakMap<object, Map<string, Promise<unknown>>>();

function serialised<T>(owner: object, name: string, operation: () => Promise<T>): Promise<T> {
  let byName = queues.get(owner);
  if (!byName) queues.set(owner, (byName = new Map()));
  const run = (byName.get(name) ?? Promise.resolve()).then(operation);
  byName.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

function newRecordId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** The kept records as the store holds them; anything unreadable counts as none. */
function decodeRecords(raw: string | null): KeptDoseRecord[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is KeptDoseRecord =>
        typeof item === 'object' &&
        item !== null &&
        typeof item.id === 'string' &&
        typeof item.request === 'object',
    );
  } catch {
    return [];
  }
}

/**
 * Keeps every "Taken" or "Skip" pressed on a dose reminder in the outbox, as if pressed on the
 * Today screen. Returns the unsubscribe.
 */
export function recordReminderAnswers(reminders: DeviceReminders, outbox: DoseOutbox): () => void {
  return reminders.onDoseAnswer(({ dose, state, taken_at }) => {
    outbox
      .record({ ...dose, state, ...(state === 'TAKEN' ? { taken_at } : {}) })
      .catch((error: unknown) => console.error('A dose answered on its reminder was not kept', error));
  });
}
