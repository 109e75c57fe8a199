import { MAX_PILLS_LEFT, MAX_PILLS_PER_DOSE } from '@tesso/contract/rules';

/** A schedule's pill stock as `setStock` takes it; null on both stops tracking. */
export interface Stock {
  pills_left: number;
  pills_per_dose: number;
}

export const STOCK_MESSAGES = {
  bothOrNeither: 'Fill in both "Pills left" and "Pills per dose", or leave both empty.',
  pillsLeft: `"Pills left" must be a whole number from 0 to ${MAX_PILLS_LEFT}.`,
  pillsPerDose: `"Pills per dose" must be a whole number from 1 to ${MAX_PILLS_PER_DOSE}.`,
} as const;

/**
 * The stock typed into the two fields: null when both are empty (the stock is not tracked), the
 * numbers when both are whole numbers in the server's ranges, else the message of the first fault.
 * A number input gives a number or text, and nothing (null, undefined, '') when left empty.
 */
export function checkStock(
  pillsLeft: unknown,
  pillsPerDose: unknown,
): { fault: string } | { stock: Stock | null } {
  const left = typedText(pillsLeft);
  const perDose = typedText(pillsPerDose);
  if (left === '' && perDose === '') return { stock: null };
  if (left === '' || perDose === '') return { fault: STOCK_MESSAGES.bothOrNeither };
  const leftCount = wholeNumber(left, 0, MAX_PILLS_LEFT);
  if (leftCount === undefined) return { fault: STOCK_MESSAGES.pillsLeft };
  const perDoseCount = wholeNumber(perDose, 1, MAX_PILLS_PER_DOSE);
  if (perDoseCount === undefined) return { fault: STOCK_MESSAGES.pillsPerDose };
  return { stock: { pills_left: leftCount, pills_per_dose: perDoseCount } };
}

function typedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/** Digits only (no sign, point or exponent) within the bounds; else undefined. */
function wholeNumber(text: string, least: number, most: number): number | undefined {
  if (!/^\d{1,7}$/.test(text)) return undefined;
  const count = Number(text);
  return count >= least && count <= most ? count : undefined;
}

const pills = (count: number) => (count === 1 ? '1 pill' : `${count} pills`);
const days = (count: number) => (count === 1 ? '1 day' : `${count} days`);

/** What a schedule card says of its stock ("12 pills left, about 6 days"); undefined when not tracked. */
export function stockLine(schedule: {
  pills_left: number | null;
  pills_per_dose: number | null;
  days_left: number | null;
}): string | undefined {
  if (schedule.pills_left === null || schedule.pills_per_dose === null) return undefined;
  const left = `${pills(schedule.pills_left)} left`;
  if (schedule.days_left === null) return `${left}, enough for every dose to come`;
  if (schedule.days_left === 0) return `${left}, not enough for the next dose`;
  return `${left}, about ${days(schedule.days_left)}`;
}

/** Fewer days than this left and the refill reminder rings. */
export const REFILL_THRESHOLD_DAYS = 7;

/** The refill reminder rings from this hour of the phone's day; before it, it waits for it. */
export const REFILL_HOUR = 9;

/** Whether a schedule's stock calls for the refill reminder: tracked and fewer than 7 days left. */
export function needsRefill(daysLeft: number | null): daysLeft is number {
  return daysLeft !== null && daysLeft < REFILL_THRESHOLD_DAYS;
}

/** The refill reminder's words. */
export function refillText(medicineName: string, firstName: string, daysLeft: number): string {
  const whose = firstName.trim() === '' ? medicineName : `${medicineName} for ${firstName}`;
  if (daysLeft <= 0) return `Refill now: ${whose} runs out before the next dose`;
  return `Refill soon: ${whose} has about ${days(daysLeft)} left`;
}

/** When the refill reminder rings: a few seconds from now from 09:00 on, else at 09:00 today. */
export function refillMoment(now: Date): Date {
  if (now.getHours() >= REFILL_HOUR) return new Date(now.getTime() + 5_000);
  const ringAt = new Date(now);
  ringAt.setHours(REFILL_HOUR, 0, 0, 0);
  return ringAt;
}
