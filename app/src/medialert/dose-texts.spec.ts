import type { DoseItem } from '@tesso/contract';
import { describe, expect, it } from 'vitest';
import { dayTitle, progressText, shiftDay, stateText, withRecords } from './dose-texts';

const dose = (fields: Partial<DoseItem> = {}): DoseItem => ({
  medicine_schedule_id: 9,
  medicine_name: 'Metformin',
  medicine_dose: '500 mg',
  moment: '2026-12-25 08:00:00',
  state: 'MISSED',
  taken_at: null,
  ...fields,
});

describe('dose texts', () => {
  it.each([
    [{ state: 'TAKEN', taken_at: '2026-12-25 08:05:00' }, 'Taken at 08:05'],
    [{ state: 'TAKEN', taken_at: '2026-12-26 07:10:00' }, 'Taken at 07:10 on Sat 26 Dec 2026'],
    [{ state: 'TAKEN', taken_at: null }, 'Taken'],
    [{ state: 'SKIPPED' }, 'Skipped'],
    [{ state: 'MISSED' }, 'Missed'],
    [{ state: 'DUE' }, 'Due now'],
    [{ state: 'UPCOMING' }, 'Upcoming'],
  ] as const)('%j reads "%s"', (fields, text) => {
    expect(stateText(dose(fields))).toBe(text);
  });

  it.each([
    ['2026-12-26', '2026-12-26', 'Today'],
    ['2026-12-25', '2026-12-26', 'Fri 25 Dec 2026'],
    ['2027-01-01', '2026-12-26', 'Fri 1 Jan 2027'],
  ])('the title of %s seen on %s is "%s"', (day, today, title) => {
    expect(dayTitle(day, today)).toBe(title);
  });

  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-03-29', 1, '2026-03-30'],
  ])('%s moved by %i day is %s', (day, by, moved) => {
    expect(shiftDay(day, by)).toBe(moved);
  });

  it.each([
    [[], undefined],
    [[{ state: 'TAKEN' }, { state: 'MISSED' }, { state: 'TAKEN' }], '2 of 3 taken'],
    [[{ state: 'SKIPPED' }], '0 of 1 taken'],
  ] as const)('progress of %j is %s', (doses, text) => {
    expect(progressText(doses)).toBe(text);
  });
});

describe('withRecords', () => {
  const now = new Date(2026, 11, 25, 8, 30);
  const record = (fields: object) => ({
    patient_id: 4,
    medicine_schedule_id: 9,
    moment: '2026-12-25 08:00:00',
    state: 'TAKEN' as const,
    ...fields,
  });

  it('lays the records over the doses in order, the later winning, and marks those not sent yet', () => {
    const doses = [
      dose(),
      dose({ medicine_schedule_id: 10, moment: '2026-12-25 20:00:00', state: 'UPCOMING' }),
    ];
    const shown = withRecords(
      doses,
      4,
      [record({ state: 'SKIPPED' })],
      [
        record({ taken_at: '2026-12-25 08:20:00' }),
        record({ medicine_schedule_id: 10, moment: '2026-12-25 20:00:00', state: 'SKIPPED' }),
        record({ medicine_schedule_id: 10, moment: '2026-12-25 20:00:00', state: 'CLEAR' }),
      ],
      now,
    );
    expect(shown.map((d) => [d.state, d.taken_at, d.unsent])).toEqual([
      ['TAKEN', '2026-12-25 08:20:00', true],
      ['UPCOMING', null, true],
    ]);
  });

  it.each([
    ['before its moment', new Date(2026, 11, 25, 7, 59), 'UPCOMING'],
    ['within the grace period', new Date(2026, 11, 25, 9, 0), 'DUE'],
    ['after it', new Date(2026, 11, 25, 9, 1), 'MISSED'],
  ])('an undone dose %s is %s', (_case, at, state) => {
    const [shown] = withRecords(
      [dose({ state: 'TAKEN', taken_at: '2026-12-25 08:01:00' })],
      4,
      [],
      [record({ state: 'CLEAR' })],
      at,
    );
    expect([shown?.state, shown?.taken_at]).toEqual([state, null]);
  });

  it("leaves another patient's records and other moments aside", () => {
    const shown = withRecords(
      [dose()],
      4,
      [],
      [
        record({ patient_id: 5 }),
        record({ moment: '2026-12-26 08:00:00' }),
        record({ medicine_schedule_id: 11 }),
      ],
      now,
    );
    expect(shown.map((d) => [d.state, d.unsent])).toEqual([['MISSED', false]]);
  });
});
