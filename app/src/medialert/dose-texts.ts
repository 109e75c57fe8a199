/**
 * What the dose screens show, worked out from the server's doses and the records still on the
 * device: each dose's state once the records are laid over it, and the texts for people.
 */
import type { DoseItem, DoseState, Id, RequestOf } from '@tesso/contract';
import { localIsoDate, readLocalDateTime } from '../core/calendar-dates';

type DoseRecordRequest = RequestOf<'App7_api/recordDose'>;

/**
 * Minutes after its moment that a dose nobody recorded is still due: the server's default
 * (`DOSE_GRACE_MINUTES`). Used only for a record undone on the device, until the server's own
 * answer replaces it.
 */
export const DEFAULT_GRACE_MINUTES = 60;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The calendar day of an ISO date ("2026-12-25") as a local Date at midnight; undefined if not a real date. */
function dayOf(iso: string): Date | undefined {
  return readLocalDateTime(`${iso} 00:00:00`);
}

/** "Fri 25 Dec 2026" for "2026-12-25"; the text itself when it is not a date. */
export function dayForPeople(iso: string): string {
  const day = dayOf(iso);
  if (!day) return iso;
  return `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}

/** The title of a day's doses: "Today" for the phone's today, else the day for people. */
export function dayTitle(iso: string, today: string): string {
  return iso === today ? 'Today' : dayForPeople(iso);
}

/** The ISO date `by` calendar days after `iso` (before it when negative). */
export function shiftDay(iso: string, by: number): string {
  const day = dayOf(iso);
  if (!day) return iso;
  day.setDate(day.getDate() + by);
  return localIsoDate(day);
}

/** The "HH:mm" of a local "YYYY-MM-DD HH:mm:ss". */
export const clockOf = (moment: string) => moment.slice(11, 16);

/** A dose's state for people: "Taken at 08:05" (with the day when taken on another one), "Skipped"... */
export function stateText(dose: Pick<DoseItem, 'state' | 'taken_at' | 'moment'>): string {
  switch (dose.state) {
    case 'TAKEN': {
      if (!dose.taken_at) return 'Taken';
      const sameDay = dose.taken_at.slice(0, 10) === dose.moment.slice(0, 10);
      const at = `Taken at ${clockOf(dose.taken_at)}`;
      return sameDay ? at : `${at} on ${dayForPeople(dose.taken_at.slice(0, 10))}`;
    }
    case 'SKIPPED':
      return 'Skipped';
    case 'MISSED':
      return 'Missed';
    case 'DUE':
      return 'Due now';
    case 'UPCOMING':
      return 'Upcoming';
  }
}

/** Whether a dose carries a record (taken or skipped), which "Undo" clears. */
export const isRecorded = (state: DoseState) => state === 'TAKEN' || state === 'SKIPPED';

/** The state of a dose nobody recorded, at `now`, as the server works it out with its default grace period. */
export function unrecordedState(moment: string, now: Date): DoseState {
  const at = readLocalDateTime(moment);
  if (!at) return 'UPCOMING';
  const late = now.getTime() - at.getTime();
  if (late < 0) return 'UPCOMING';
  return late <= DEFAULT_GRACE_MINUTES * 60_000 ? 'DUE' : 'MISSED';
}

/** A dose as a screen shows it: its state after the device's records, and whether one is not sent yet. */
export interface ShownDose extends DoseItem {
  unsent: boolean;
}

const keyOf = (dose: { medicine_schedule_id: Id; moment: string }) =>
  `${String(dose.medicine_schedule_id)}|${dose.moment}`;

/**
 * The server's doses of one patient with `records` laid over them in order (the later wins):
 * those sent since the list was loaded, then those still kept on the device (`unsent`).
 */
export function withRecords(
  doses: readonly DoseItem[],
  patientId: Id,
  sent: readonly DoseRecordRequest[],
  unsent: readonly DoseRecordRequest[],
  now: Date,
): ShownDose[] {
  const mine = (record: DoseRecordRequest) => String(record.patient_id) === String(patientId);
  const latest = new Map<string, { record: DoseRecordRequest; unsent: boolean }>();
  for (const record of sent.filter(mine)) latest.set(keyOf(record), { record, unsent: false });
  for (const record of unsent.filter(mine)) latest.set(keyOf(record), { record, unsent: true });
  const unsentKeys = new Set(unsent.filter(mine).map(keyOf));
  return doses.map((dose) => {
    const found = latest.get(keyOf(dose));
    const shown: ShownDose = { ...dose, unsent: unsentKeys.has(keyOf(dose)) };
    if (!found) return shown;
    const { record } = found;
    if (record.state === 'TAKEN') return { ...shown, state: 'TAKEN', taken_at: record.taken_at ?? null };
    if (record.state === 'SKIPPED') return { ...shown, state: 'SKIPPED', taken_at: null };
    return { ...shown, state: unrecordedState(dose.moment, now), taken_at: null };
  });
}

/** "2 of 3 taken" for a day's doses; undefined for a day without any. */
export function progressText(doses: readonly Pick<DoseItem, 'state'>[]): string | undefined {
  if (doses.length === 0) return undefined;
  const taken = doses.filter((dose) => dose.state === 'TAKEN').length;
  return `${taken} of ${doses.length} taken`;
}

/** What the user is told about records the server refused for good, one sentence each. */
export function refusalNotice(refused: readonly { request: DoseRecordRequest; message: string }[]): string {
  return refused
    .map(({ request, message }) => {
      const when = `${dayForPeople(request.moment.slice(0, 10))} at ${clockOf(request.moment)}`;
      const reason = message.trim().replace(/[.\s]+$/, '');
      return `The dose of ${when} could not be saved and was set aside: ${reason}.`;
    })
    .join(' ');
}
