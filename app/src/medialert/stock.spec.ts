import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { setUpTestApp, settle, type TestApp } from '../testing/test-app';
import { RefillReminders } from './refill-reminders';
import { checkStock, refillMoment, refillText, STOCK_MESSAGES, stockLine } from './stock';

describe('checkStock', () => {
  it.each([
    { left: undefined, perDose: null, outcome: { stock: null } },
    { left: '', perDose: '  ', outcome: { stock: null } },
    { left: 12, perDose: 2, outcome: { stock: { pills_left: 12, pills_per_dose: 2 } } },
    { left: '0', perDose: '100', outcome: { stock: { pills_left: 0, pills_per_dose: 100 } } },
    { left: ' 100000 ', perDose: '1', outcome: { stock: { pills_left: 100000, pills_per_dose: 1 } } },
    { left: 12, perDose: '', outcome: { fault: STOCK_MESSAGES.bothOrNeither } },
    { left: null, perDose: 1, outcome: { fault: STOCK_MESSAGES.bothOrNeither } },
    { left: '100001', perDose: 1, outcome: { fault: STOCK_MESSAGES.pillsLeft } },
    { left: -1, perDose: 1, outcome: { fault: STOCK_MESSAGES.pillsLeft } },
    { left: '2.5', perDose: 1, outcome: { fault: STOCK_MESSAGES.pillsLeft } },
    { left: '1e3', perDose: 1, outcome: { fault: STOCK_MESSAGES.pillsLeft } },
    { left: 'twelve', perDose: 'x', outcome: { fault: STOCK_MESSAGES.pillsLeft } },
    { left: 12, perDose: 0, outcome: { fault: STOCK_MESSAGES.pillsPerDose } },
    { left: 12, perDose: '101', outcome: { fault: STOCK_MESSAGES.pillsPerDose } },
    { left: 12, perDose: '1.0', outcome: { fault: STOCK_MESSAGES.pillsPerDose } },
  ])('pills left $left and per dose $perDose give $outcome', ({ left, perDose, outcome }) => {
    expect(checkStock(left, perDose)).toEqual(outcome);
  });

  it('names the ranges in its messages', () => {
    expect(STOCK_MESSAGES.pillsLeft).toBe('"Pills left" must be a whole number from 0 to 100000.');
    expect(STOCK_MESSAGES.pillsPerDose).toBe('"Pills per dose" must be a whole number from 1 to 100.');
  });
});

describe('stockLine', () => {
  it.each([
    [{ pills_left: null, pills_per_dose: null, days_left: null }, undefined],
    [{ pills_left: 12, pills_per_dose: 2, days_left: 6 }, '12 pills left, about 6 days'],
    [{ pills_left: 1, pills_per_dose: 1, days_left: 1 }, '1 pill left, about 1 day'],
    [{ pills_left: 1, pills_per_dose: 2, days_left: 0 }, '1 pill left, not enough for the next dose'],
    [{ pills_left: 90, pills_per_dose: 1, days_left: null }, '90 pills left, enough for every dose to come'],
  ])('%j shows %j', (schedule, line) => {
    expect(stockLine(schedule)).toBe(line);
  });
});

describe('refill reminder', () => {
  it.each([
    ['Iron', 'Lakshmi', 3, 'Refill soon: Iron for Lakshmi has about 3 days left'],
    ['Iron', 'Lakshmi', 1, 'Refill soon: Iron for Lakshmi has about 1 day left'],
    ['Iron', 'Lakshmi', 0, 'Refill now: Iron for Lakshmi runs out before the next dose'],
    ['Iron', '', 2, 'Refill soon: Iron has about 2 days left'],
  ])('%s for "%s" with %i days says "%s"', (medicine, name, days, text) => {
    expect(refillText(medicine, name, days)).toBe(text);
  });

  it.each([
    [new Date(2026, 11, 25, 7, 30), new Date(2026, 11, 25, 9, 0)],
    [new Date(2026, 11, 25, 0, 0), new Date(2026, 11, 25, 9, 0)],
    [new Date(2026, 11, 25, 9, 0), new Date(2026, 11, 25, 9, 0, 5)],
    [new Date(2026, 11, 25, 21, 15), new Date(2026, 11, 25, 21, 15, 5)],
  ])('checked at %s rings at %s', (now, at) => {
    expect(refillMoment(now)).toEqual(at);
  });

  describe('RefillReminders', () => {
    let app: TestApp;
    let refills: RefillReminders;
    const DAY = new Date(2026, 11, 25, 10, 0);
    const NEXT_DAY = new Date(2026, 11, 26, 10, 0);
    const schedule = (id: number, days_left: number | null, medicine_name = 'Iron') => ({
      medicine_schedule_id: id,
      medicine_name,
      days_left,
    });

    beforeEach(() => {
      app = setUpTestApp();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      app.store.data.set('app_user_id', '7');
      app.server.json('App7_api/getPatient', {
        list: [
          { patient_id: 3, first_name: 'Ravi', last_name: 'Kumar' },
          { patient_id: 4, first_name: 'Lakshmi', last_name: 'Kumar' },
        ],
      });
      refills = TestBed.inject(RefillReminders);
    });

    const texts = () => app.reminders.notifications.map((n) => n.text);

    it('rings for fewer than 7 days left only, never for untracked stock, with no dose actions', async () => {
      await refills.check(
        4,
        [
          schedule(1, 6, 'Iron'),
          schedule(2, 7, 'Zinc'),
          schedule(3, null, 'Folic acid'),
          schedule(5, 0, 'B12'),
        ],
        DAY,
      );
      expect(texts()).toEqual([
        'Refill soon: Iron for Lakshmi has about 6 days left',
        'Refill now: B12 for Lakshmi runs out before the next dose',
      ]);
      expect(app.reminders.notifications.map((n) => Object.keys(n).sort())).toEqual([
        ['at', 'text'],
        ['at', 'text'],
      ]);
      expect(app.reminders.notifications[0]?.at).toEqual(new Date(2026, 11, 25, 10, 0, 5));
    });

    it('rings once per schedule per day, across runs of the app, and again the next day', async () => {
      await refills.check(4, [schedule(1, 3)], DAY);
      await refills.check(4, [schedule(1, 3), schedule(2, 2, 'Zinc')], DAY);
      // Another run of the app: a new service over the same device store.
      const nextRun = TestBed.runInInjectionContext(() => new RefillReminders());
      await nextRun.check(4, [schedule(1, 2)], DAY);
      expect(texts()).toEqual([
        'Refill soon: Iron for Lakshmi has about 3 days left',
        'Refill soon: Zinc for Lakshmi has about 2 days left',
      ]);
      await nextRun.check(4, [schedule(1, 2)], NEXT_DAY);
      expect(texts()).toHaveLength(3);
      expect(texts()[2]).toBe('Refill soon: Iron for Lakshmi has about 2 days left');
    });

    it('two checks at once ring once', async () => {
      await Promise.all([refills.check(4, [schedule(1, 3)], DAY), refills.check(4, [schedule(1, 3)], DAY)]);
      expect(texts()).toHaveLength(1);
    });

    it('a reminder the device declined rings at the next check; no names are asked for with nothing low', async () => {
      app.reminders.notificationFailure = new Error('Notifications are denied');
      await refills.check(4, [schedule(1, 3)], DAY);
      app.reminders.notificationFailure = undefined;
      await refills.check(4, [schedule(1, 3)], DAY);
      expect(texts()).toHaveLength(2);
      await refills.check(3, [schedule(9, 30)], DAY);
      await settle();
      expect(app.server.to('App7_api/getPatient')).toHaveLength(1);
    });
  });
});
