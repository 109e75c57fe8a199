/**
 * When a reminder rings, as an instant: a dose moment is a wall-clock label of the phone
 * ("YYYY-MM-DD HH:mm:ss"), and the device that is to ring says which time zone that clock keeps.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The longest IANA name kept ("America/Argentina/ComodRivadavia" is 32). */
export const MAX_TIME_ZONE_LENGTH = 64;

/**
 * Whether the text names a time zone of the IANA database ("Asia/Kolkata", "UTC"); offsets such as
 * "+05:30" are not time zones, as they know no clock change.
 */
export function isTimeZone(text: string): boolean {
  if (text.length > MAX_TIME_ZONE_LENGTH || !/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(text)) {
    return false;
  }
  try {
    formatterOf(text);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of the zone at an instant, read as if it were UTC, in milliseconds. */
function wallClockAt(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(
    parts['year']!,
    parts['month']! - 1,
    parts['day']!,
    parts['hour'],
    parts['minute'],
    parts['second'],
  );
}

const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DAY_MS = 86_400_000;

/** A wall-clock label read as if it were UTC; undefined when it is not one. */
export function labelAsUtc(moment: string): number | undefined {
  const match = MOMENT.exec(moment);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[];
  return Date.UTC(year!, month! - 1, day!, hour, minute, second);
}

/**
 * The instant (milliseconds since the epoch) at which the zone's clock shows the label. A time the
 * clock skips when it springs forward rings as late as the skip (02:30 becomes 03:30), and a time it
 * shows twice when it falls back rings the first time, as an alarm clock does.
 */
export function instantOfLabel(moment: string, timeZone: string): number {
  const wall = labelAsUtc(moment);
  if (wall === undefined) throw new Error(`not a local moment: ${moment}`);
  // The zone's offset a day either side: no zone changes its clock twice within two days.
  const offsetBefore = wallClockAt(wall - DAY_MS, timeZone) - (wall - DAY_MS);
  const offsetAfter = wallClockAt(wall + DAY_MS, timeZone) - (wall + DAY_MS);
  const candidates = [wall - offsetBefore, wall - offsetAfter].filter(
    (instant) => wallClockAt(instant, timeZone) === wall,
  );
  if (candidates.length > 0) return Math.min(...candidates);
  // Skipped: the clock before the change, carried past it.
  return wall - offsetBefore;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The label the zone's clock shows at an instant ("YYYY-MM-DD HH:mm:ss"). */
export function labelAtInstant(instant: number, timeZone: string): string {
  const wall = new Date(wallClockAt(instant, timeZone));
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())} ` +
    `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`
  );
}
