import { localIsoDate, showDate } from '../core/calendar-dates';

/** The periods the history offers, in days ending today. */
export const HISTORY_PERIODS = [7, 30] as const;
export type HistoryPeriod = (typeof HISTORY_PERIODS)[number];

/** Taken, skipped and missed doses, as `getAdherence` counts them. */
export interface DoseCounts {
  taken: number;
  skipped: number;
  missed: number;
  percent: number | null;
}

/** The first and last calendar day of the `days` days ending on `now`'s day, as ISO dates. */
export function historyWindow(now: Date, days: number): { from: string; to: string } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1), 12);
  return { from: localIsoDate(first), to: localIsoDate(now) };
}

/** The overall figure: "50 % taken", or a sentence while no dose counts yet. */
export function adherenceHeadline(counts: DoseCounts): string {
  if (counts.percent === null)
    return 'Nothing to count yet: no dose of these days was taken, skipped or missed.';
  return `${counts.percent} % taken`;
}

/** The counts behind a figure, "1 taken, 0 skipped, 1 missed". */
export function countsLine(counts: Omit<DoseCounts, 'percent'>): string {
  return `${counts.taken} taken, ${counts.skipped} skipped, ${counts.missed} missed`;
}

/** A day of the chart's axis, "25/12"; the table shows the full date. */
export function shortDay(isoDate: string): string {
  return showDate(isoDate).slice(0, 5);
}

/** The chart's accessible name: what it shows and where its figures are in words. */
export function chartName(days: number): string {
  return `Doses taken, skipped and missed per day, last ${days} days`;
}
