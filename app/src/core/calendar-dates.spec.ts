import { describe, expect, it } from 'vitest';
import {
  dateDialogOpening,
  dateValue,
  localDateTimeText,
  localMomentText,
  proposedDate,
  proposedTime,
  readLocalDateTime,
  showDate,
  timeValue,
} from './calendar-dates';

describe('picker values', () => {
  it.each([
    ['2012-12-15', '2012-12-15'],
    ['2012-12-15T10:21:00', '2012-12-15'],
    [['2012-12-15'], undefined],
    [null, undefined],
    ['15/12/2012', undefined],
  ])('date picker value %j is %j', (value, expected) => expect(dateValue(value)).toBe(expected));

  it.each([
    ['13:45', '13:45'],
    ['2024-06-01T09:05:00', '09:05'],
    ['2024-06-01T09:05', '09:05'],
    ['1:45', undefined],
    [undefined, undefined],
  ])('time picker value %j is %j', (value, expected) => expect(timeValue(value)).toBe(expected));

  it.each([
    ['2012-12-15', '15/12/2012'],
    ['2012-12-15T10:21:00', ''],
    [undefined, ''],
  ])('date %j shows as %j', (iso, shown) => expect(showDate(iso)).toBe(shown));
});

describe('localMomentText', () => {
  it.each([
    [new Date(2026, 4, 10, 8, 15, 9), '2026-05-10 08:15:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-01-01 00:00:00'],
  ])('%s on the phone is %j', (moment, text) => expect(localMomentText(moment)).toBe(text));
});

describe('localDateTimeText', () => {
  it.each([
    [new Date(2026, 4, 10, 8, 15, 59), '2026-05-10 08:15'],
    [new Date(2026, 11, 31, 23, 59, 30), '2026-12-31 23:59'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-01-01 00:00'],
  ])('%s on the phone is %j', (moment, text) => expect(localDateTimeText(moment)).toBe(text));

  it('reads back as the same minute of the phone', () => {
    const moment = new Date(2026, 2, 29, 1, 30);
    expect(readLocalDateTime(localDateTimeText(moment))).toEqual(moment);
  });
});

describe('what a picker with no value proposes', () => {
  // Local times: the phone's calendar day, not UTC's, is today.
  const lateEvening = new Date(2026, 11, 26, 23, 59, 40);
  const earlyMorning = new Date(2026, 0, 1, 0, 0, 5);

  it.each([
    ['today, inside the range', lateEvening, '1900-01-01', '2100-12-31', '2026-12-26'],
    ['today, on the first day', earlyMorning, '2026-01-01', '2100-12-31', '2026-01-01'],
    ['today, on the last day', lateEvening, '1900-01-01', '2026-12-26', '2026-12-26'],
    ['the last day, when today lies after the range', lateEvening, '1900-01-01', '2026-12-25', '2026-12-25'],
    [
      'the first day, when today lies before the range',
      lateEvening,
      '2027-01-01',
      '2100-12-31',
      '2027-01-01',
    ],
  ] as const)('a date proposes %s', (_case, now, earliest, latest, proposal) =>
    expect(proposedDate(now, earliest, latest)).toBe(proposal),
  );

  it.each([
    [lateEvening, '23:59'],
    [earlyMorning, '00:00'],
    [new Date(2026, 5, 1, 9, 5, 59), '09:05'],
  ])('a time at %s proposes the current minute %j', (now, proposal) =>
    expect(proposedTime(now)).toBe(proposal),
  );

  it.each([
    [
      'ends at today for dates that cannot lie ahead',
      true,
      '2100-12-31',
      { latest: '2026-12-26', proposal: '2026-12-26' },
    ],
    ['keeps a last day before today', true, '2020-06-30', { latest: '2020-06-30', proposal: '2020-06-30' }],
    ['keeps its last day otherwise', false, '2100-12-31', { latest: '2100-12-31', proposal: '2026-12-26' }],
  ] as const)('a date dialog %s', (_case, upToToday, latest, opening) =>
    expect(dateDialogOpening(lateEvening, '1900-01-01', latest, upToToday)).toEqual(opening),
  );
});
