import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { App7MedicoAlertDetailFormPage } from '../app7-medico-alert-detail-form/app7-medico-alert-detail-form';
import { App7DoseHistoryPage } from '../app7-dose-history/app7-dose-history';
import { STOCK_MESSAGES } from '../stock';
import { App7MedicoAlertDetailListPage, weekdayLines } from './app7-medico-alert-detail-list';
import { App7DoseTodayPage } from '../app7-dose-today/app7-dose-today';

const NO_DAYS = { sunday: 0, monday: 0, tuesday: 0, wednesday: 0, thursday: 0, friday: 0, saturday: 0 };
const ALL_DAYS = { sunday: 1, monday: 1, tuesday: 1, wednesday: 1, thursday: 1, friday: 1, saturday: 1 };

describe('weekdayLines', () => {
  it.each([
    ['CUSTOM', { ...NO_DAYS, monday: 1, friday: '1' }, ['Monday', 'Friday']],
    ['CUSTOM', { ...NO_DAYS, saturday: 1, sunday: '1', wednesday: '0' }, ['Sunday', 'Saturday']],
    ['CUSTOM', ALL_DAYS, ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']],
    ['CUSTOM', NO_DAYS, []],
    ['CUSTOM', { monday: true, tuesday: 2 }, []],
    ['EVERYDAY', ALL_DAYS, []],
    ['custom', { ...NO_DAYS, monday: 1 }, []],
  ])('%s with %j shows %j', (recurring_type, flags, lines) => {
    expect(weekdayLines({ recurring_type, ...flags })).toEqual(lines);
  });
});

describe('App7MedicoAlertDetailListPage', () => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const open = (patient_id: number | string = 4) => openScreen(App7MedicoAlertDetailListPage, { patient_id });

  const schedule = (fields: Record<string, unknown>) => ({
    medicine_schedule_id: 1,
    pills_left: null,
    pills_per_dose: null,
    days_left: null,
    medicine_name: 'Paracetamol',
    alarm_time: '08:30',
    start_date: '2026-12-22',
    end_date: '2026-12-31',
    recurring_type: 'EVERYDAY',
    ...ALL_DAYS,
    ...fields,
  });

  it('asks for the schedules of its patient alone under the overlay and shows each card as received', async () => {
    app.server.json('App7_api/getPatientMedicineDetails', {
      list: [
        schedule({ medicine_name: 'Iron', recurring_type: 'CUSTOM', ...NO_DAYS, monday: 1, friday: '1' }),
        schedule({ start_date: '22/12/2026' }),
        schedule({ medicine_name: 'Zinc', recurring_type: 'CUSTOM', ...NO_DAYS }),
      ],
    });
    const { element } = await open('4');

    expect(app.server.to('App7_api/getPatientMedicineDetails').map((r) => r.body)).toEqual([
      { patient_id: '4', now: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) },
    ]);
    expect(app.loading.created).toHaveLength(1);
    const cards = [...element.querySelectorAll('ion-card')].map((card) => [
      card.querySelector('ion-card-title')?.textContent,
      ...[...card.querySelectorAll('ion-card-content p')].map((p) => p.textContent),
    ]);
    expect(cards).toEqual([
      [
        'Iron',
        'Alarm Time : 08:30',
        'Start Date : 2026-12-22',
        'End Date : 2026-12-31',
        'Recurring Type : CUSTOM',
        'Monday',
        'Friday',
      ],
      [
        'Paracetamol',
        'Alarm Time : 08:30',
        'Start Date : 22/12/2026',
        'End Date : 2026-12-31',
        'Recurring Type : EVERYDAY',
      ],
      [
        'Zinc',
        'Alarm Time : 08:30',
        'Start Date : 2026-12-22',
        'End Date : 2026-12-31',
        'Recurring Type : CUSTOM',
      ],
    ]);
  });

  it('"Today" opens the doses of this patient', async () => {
    app.server.json('App7_api/getPatientMedicineDetails', { list: [schedule({})] });
    const { element } = await open(7);
    [...element.querySelectorAll<HTMLElement>('ion-content ion-button')]
      .find((b) => b.textContent?.trim() === 'Today')!
      .click();
    await settle();
    expect(app.nav.moves).toEqual([
      { move: 'push', component: App7DoseTodayPage, params: { patient_id: 7 } },
    ]);
  });

  it.each([
    ['an empty list', { list: [] }, 200, true],
    ['an answer without a list', {}, 200, false],
    ['a refusal', { statusCode: 403 }, 403, false],
  ])(
    'with %s shows only the "Add Medicine" and "Today" buttons; the first opens the form for this patient',
    async (_case, body, status, empty) => {
      app.server.json('App7_api/getPatientMedicineDetails', body, status);
      const { element } = await open(7);
      expect(
        [...element.querySelectorAll('ion-content ion-button')].map((b) => b.textContent?.trim()),
      ).toEqual(['Add Medicine', 'Today']);
      // Only a list known to be empty says so, with what to do next.
      expect(element.querySelector('.empty-state')?.textContent?.includes('"Add Medicine"') ?? false).toBe(
        empty,
      );

      element.querySelector<HTMLElement>('ion-content ion-button')!.click();
      await settle();
      expect(app.nav.moves).toEqual([
        { move: 'push', component: App7MedicoAlertDetailFormPage, params: { patient_id: 7 } },
      ]);
    },
  );

  const buttons = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-content ion-button')].map((b) => b.textContent?.trim());

  it('shows the stock of each tracked schedule and rings the refill reminder of a low one', async () => {
    app.store.data.set('app_user_id', '9');
    app.server.json('App7_api/getPatient', {
      list: [{ patient_id: 4, first_name: 'Lakshmi', last_name: 'K' }],
    });
    app.server.json('App7_api/getPatientMedicineDetails', {
      list: [
        schedule({
          medicine_schedule_id: 1,
          medicine_name: 'Iron',
          pills_left: 12,
          pills_per_dose: 2,
          days_left: 6,
        }),
        schedule({ medicine_schedule_id: 2, medicine_name: 'Zinc' }),
      ],
    });
    const { element } = await open(4);
    await settle();

    expect([...element.querySelectorAll('.stock-line')].map((p) => p.textContent)).toEqual([
      '12 pills left, about 6 days',
    ]);
    expect(buttons(element)).toEqual(['Add Medicine', 'Today', 'History', 'Update Stock', 'Update Stock']);
    expect(app.reminders.notifications.map((n) => n.text)).toEqual([
      'Refill soon: Iron for Lakshmi has about 6 days left',
    ]);
  });

  it('"History" opens the history of this patient', async () => {
    app.server.json('App7_api/getPatientMedicineDetails', { list: [schedule({})] });
    const { element } = await open(4);
    [...element.querySelectorAll<HTMLElement>('ion-button')]
      .find((b) => b.textContent?.trim() === 'History')!
      .click();
    await settle();
    expect(app.nav.moves).toEqual([
      { move: 'push', component: App7DoseHistoryPage, params: { patient_id: 4 } },
    ]);
  });

  describe('"Update Stock"', () => {
    async function openEditor(fields: Record<string, unknown>) {
      app.server.json('App7_api/getPatientMedicineDetails', {
        list: [schedule({ medicine_schedule_id: 8, medicine_name: 'Iron', ...fields })],
      });
      const opened = await open(4);
      const [update] = [...opened.element.querySelectorAll<HTMLElement>('ion-card ion-button')].filter(
        (button) => button.textContent?.trim() === 'Update Stock',
      );
      update!.click();
      await opened.fixture.whenStable();
      return opened;
    }

    it('opens the two fields holding the stock as it stands; "Cancel" closes them, sending nothing', async () => {
      const { page, element, fixture } = await openEditor({
        pills_left: 12,
        pills_per_dose: 2,
        days_left: 6,
      });
      expect(
        [...element.querySelectorAll('.stock-form ion-input')].map((i) => i.getAttribute('label')),
      ).toEqual(['Pills left', 'Pills per dose']);
      expect([page.editPillsLeft(), page.editPillsPerDose()]).toEqual([12, 2]);
      page.cancelStockEdit();
      await fixture.whenStable();
      expect(element.querySelector('.stock-form')).toBeNull();
      expect(app.server.to('App7_api/setStock')).toEqual([]);
    });

    it.each([
      { left: '30', perDose: '1', sent: { pills_left: 30, pills_per_dose: 1 } },
      { left: '', perDose: '', sent: { pills_left: null, pills_per_dose: null } },
    ])(
      'stores $left / $perDose as $sent, then lists the schedules again',
      async ({ left, perDose, sent }) => {
        const { page, element, fixture } = await openEditor({
          pills_left: 2,
          pills_per_dose: 1,
          days_left: 2,
        });
        app.server.json('App7_api/setStock', { success: 1 });
        page.editPillsLeft.set(left);
        page.editPillsPerDose.set(perDose);
        page.saveStock(page.medicineDetail()![0]!);
        await settle();
        await fixture.whenStable();
        expect(app.server.to('App7_api/setStock').map((r) => r.body)).toEqual([
          { patient_id: 4, medicine_schedule_id: 8, ...sent },
        ]);
        expect(app.server.to('App7_api/getPatientMedicineDetails')).toHaveLength(2);
        expect(element.querySelector('.stock-form')).toBeNull();
      },
    );

    it('refuses a stock out of range in words, sending nothing and keeping the fields open', async () => {
      const { page, element, fixture } = await openEditor({});
      page.editPillsLeft.set('5');
      page.editPillsPerDose.set('0');
      page.saveStock(page.medicineDetail()![0]!);
      await settle();
      await fixture.whenStable();
      expect(app.alerts.messages).toEqual([STOCK_MESSAGES.pillsPerDose]);
      expect(app.server.to('App7_api/setStock')).toEqual([]);
      expect(element.querySelector('.stock-form')).not.toBeNull();
    });
  });
});
