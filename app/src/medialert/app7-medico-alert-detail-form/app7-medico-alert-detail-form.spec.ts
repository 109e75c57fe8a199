import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../testing/fake-fetch';
import { openScreen, setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { App7MedicoAlertDetailListPage } from '../app7-medico-alert-detail-list/app7-medico-alert-detail-list';
import { STOCK_MESSAGES } from '../stock';
import { App7MedicoAlertDetailFormPage, type MedicineForm } from './app7-medico-alert-detail-form';

const FILLED: MedicineForm = {
  diseaseName: 'Fever',
  medicineName: 'Paracetamol',
  medicineDose: '1 tablet',
  startDate: '2099-12-22',
  endDate: '2099-12-24',
  alarmTime: '08:30',
  isBeforeFood: '0',
  recurringType: 'EVERYDAY',
  recurringDays: [],
};

describe('App7MedicoAlertDetailFormPage', () => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const open = (patient_id: number | string = 4) => openScreen(App7MedicoAlertDetailFormPage, { patient_id });

  function fill(page: App7MedicoAlertDetailFormPage, form: Partial<MedicineForm>): void {
    const all = { ...FILLED, ...form };
    page.diseaseName.set(all.diseaseName);
    page.medicineName.set(all.medicineName);
    page.medicineDose.set(all.medicineDose);
    page.startDate.set(all.startDate);
    page.endDate.set(all.endDate);
    page.alarmTime.set(all.alarmTime);
    page.isBeforeFood.set(all.isBeforeFood);
    page.chooseRecurringType(all.recurringType);
    for (const day of all.recurringDays) page.onChange(day, true);
  }

  it('shows its fields, pickers, choices and button in order; the day boxes only while "Custom" is chosen', async () => {
    const { fixture, page, element } = await open();
    expect([...element.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'))).toEqual([
      'Disease Name',
      'Doctor Name',
      'Medicine Name',
      'Medicine Color',
      'Medicine Dose',
      'Pills left (optional)',
      'Pills per dose (optional)',
    ]);
    expect([...element.querySelectorAll('.picker ion-label')].map((l) => l.textContent)).toEqual([
      'Start Date',
      'End Date',
      'Alarm Time',
    ]);
    expect(
      [...element.querySelectorAll('ion-radio')].map((r) => [r.textContent, r.getAttribute('value')]),
    ).toEqual([
      ['Before Food', '1'],
      ['After Food', '0'],
      ['Everyday', 'EVERYDAY'],
      ['Custom', 'CUSTOM'],
    ]);
    expect(element.querySelectorAll('ion-checkbox')).toHaveLength(0);

    page.chooseRecurringType('CUSTOM');
    await fixture.whenStable();
    expect([...element.querySelectorAll('ion-checkbox')].map((c) => c.textContent)).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
    page.chooseRecurringType('EVERYDAY');
    await fixture.whenStable();
    expect(element.querySelectorAll('ion-checkbox')).toHaveLength(0);
  });

  it('shows the chosen dates as DD/MM/YYYY and the time as HH:mm', async () => {
    const { fixture, page, element } = await open();
    page.pick('startDate', '2012-12-15T10:21:00');
    page.pick('endDate', '2013-01-02');
    page.pick('alarmTime', '2024-06-01T13:45:00');
    await fixture.whenStable();
    expect([...element.querySelectorAll('.picker .shown')].map((n) => n.textContent)).toEqual([
      '15/12/2012',
      '02/01/2013',
      '13:45',
    ]);
    expect([page.startDate(), page.endDate(), page.alarmTime()]).toEqual([
      '2012-12-15',
      '2013-01-02',
      '13:45',
    ]);
  });

  it.each([
    [
      'every field empty',
      {
        diseaseName: undefined,
        medicineName: undefined,
        medicineDose: undefined,
        startDate: undefined,
        endDate: undefined,
        alarmTime: undefined,
        isBeforeFood: undefined,
        recurringType: undefined,
      },
      'Diseases name is empty',
    ],
    ['disease name erased', { diseaseName: '' }, 'Diseases name is empty'],
    ['medicine name missing', { medicineName: undefined, medicineDose: undefined }, 'Medicine name is empty'],
    ['dose missing', { medicineDose: '', startDate: undefined }, 'Medicine dose is empty'],
    ['disease name of spaces', { diseaseName: '  ' }, 'Disease name may not be blank'],
    ['medicine name of spaces', { medicineName: ' ' }, 'Medicine name may not be blank'],
    ['dose of spaces', { medicineDose: '\t' }, 'Medicine dose may not be blank'],
    ['an end date after 2100', { endDate: '2101-01-02' }, 'Dates must be between 1900 and 2100'],
    ['start date missing', { startDate: undefined, endDate: undefined }, 'Start date is empty'],
    ['end date missing', { endDate: undefined, alarmTime: undefined }, 'End date is empty'],
    [
      'an end date before the start date, before the time is looked at',
      { startDate: '2099-12-24', endDate: '2099-12-01', alarmTime: undefined },
      'End date cannot be before start date',
    ],
    [
      'an end date the day before the start date, over a year end',
      { startDate: '2100-01-01', endDate: '2099-12-31' },
      'End date cannot be before start date',
    ],
    [
      'same dates, before the time is looked at',
      { endDate: '2099-12-22', alarmTime: undefined },
      'Same dates are not allowed',
    ],
    ['time missing', { alarmTime: undefined, isBeforeFood: undefined }, 'Alarm time is empty'],
    [
      'food not chosen',
      { isBeforeFood: undefined, recurringType: undefined },
      'Please select before/after food',
    ],
    ['recurrence not chosen', { recurringType: undefined }, 'Please select everyday/custom'],
    ['custom without days', { recurringType: 'CUSTOM' }, 'Please select custom days'],
  ] as const)('%s: only "%s", nothing sent', async (_case, form, message) => {
    const { page } = await open();
    fill(page, form as Partial<MedicineForm>);

    page.addMedicine();
    await settle();

    expect(app.alerts.messages).toEqual([message]);
    expect(app.server.to('App7_api/addMedicineDetails')).toEqual([]);
  });

  it.each([
    [
      'an end date the day after the start date, over a year end',
      { startDate: '2099-12-31', endDate: '2100-01-01' },
    ],
    [
      '"After Food" and dates in the past',
      { isBeforeFood: '0', startDate: '2001-01-01', endDate: '2001-01-02' },
    ],
    ['spaces around names', { diseaseName: ' Fever ', medicineName: ' Paracetamol', medicineDose: '1 ' }],
  ] as const)('%s pass the checks', async (_case, form) => {
    app.server.json('App7_api/addMedicineDetails', { success: 1, alarm_date_time: [] });
    const { page } = await open();
    fill(page, form as Partial<MedicineForm>);
    page.addMedicine();
    await settle();
    expect(app.alerts.messages).toEqual([]);
    expect(app.server.to('App7_api/addMedicineDetails')).toHaveLength(1);
  });

  it('sends the schedule in field order, leaving out optional fields never filled', async () => {
    app.server.json('App7_api/addMedicineDetails', { success: 1, alarm_date_time: [] });
    const { page } = await open('4');
    fill(page, { recurringType: 'CUSTOM' });
    page.onChange('MONDAY', true);
    page.onChange('FRIDAY', true);
    page.onChange('MONDAY', false);
    page.medicineColor.set('');

    page.addMedicine();
    await settle();

    const [sent] = app.server.to('App7_api/addMedicineDetails');
    expect(Object.keys(sent!.body as object)).toEqual([
      'disease_name',
      'medicine_name',
      'medicine_color',
      'medicine_dose',
      'start_date',
      'end_date',
      'is_before_food',
      'recurring_type',
      'recurring_days',
      'patient_id',
      'alarm_time',
    ]);
    expect(sent!.body).toMatchObject({
      medicine_color: '',
      recurring_type: 'CUSTOM',
      recurring_days: ['FRIDAY'],
      patient_id: '4',
      is_before_food: '0',
      alarm_time: '08:30',
    });
    expect(app.loading.created).toHaveLength(1);
  });

  it('ticked days go in tick order; hiding the boxes clears them, so "Everyday" sends none', async () => {
    app.server.json('App7_api/addMedicineDetails', { success: 1, alarm_date_time: [] });
    const { page } = await open();
    fill(page, { recurringType: 'CUSTOM' });
    page.onChange('FRIDAY', true);
    page.onChange('MONDAY', true);
    expect(page.recurringDays()).toEqual(['FRIDAY', 'MONDAY']);

    page.chooseRecurringType('EVERYDAY');
    page.addMedicine();
    page.chooseRecurringType('CUSTOM');
    page.addMedicine();
    await settle();

    expect(
      app.server
        .to('App7_api/addMedicineDetails')
        .map((r) => (r.body as { recurring_days: unknown }).recurring_days),
    ).toEqual([[]]);
    expect(app.alerts.messages).toEqual(['Please select custom days']);
  });

  it('makes a reminder for every moment in order, with the medicine name of the moment the answer arrives and its dose, then shows a fresh list', async () => {
    let answer!: () => void;
    app.server.on(
      'App7_api/addMedicineDetails',
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve(
              jsonResponse({
                success: 1,
                medicine_schedule_id: 31,
                alarm_date_time: [
                  '2099-12-22 08:30:00',
                  'not a moment',
                  '2099-12-23 08:30:00',
                  '2099-12-24 08:30:00',
                ],
              }),
            );
        }),
    );
    const { page } = await open(4);
    fill(page, {});
    page.addMedicine();
    await settle();
    page.medicineName.set('Crocin');
    answer();
    await settle();

    const moments = [
      new Date(2099, 11, 22, 8, 30),
      new Date(2099, 11, 23, 8, 30),
      new Date(2099, 11, 24, 8, 30),
    ];
    expect(app.reminders.entries.map((e) => [e.title, e.start, e.end])).toEqual(
      moments.map((m) => ['Crocin', m, m]),
    );
    // Each notification is that dose's reminder, its moment as the server wrote it.
    expect(app.reminders.notifications).toEqual(
      moments.map((at, day) => ({
        text: 'Crocin',
        at,
        dose: { patient_id: 4, medicine_schedule_id: 31, moment: `2099-12-2${day + 2} 08:30:00` },
      })),
    );
    expect(app.nav.moves).toEqual([
      { move: 'push', component: App7MedicoAlertDetailListPage, params: { patient_id: 4 } },
    ]);
    expect(page.diseaseName()).toBe('Fever');
  });

  it.each([
    ['an answer without moments', { success: 1 }, 200, [], []],
    [
      'a refused schedule',
      { statusCode: 400, message: 'The end date lies before the start date' },
      400,
      [],
      ['The end date lies before the start date'],
    ],
    [
      'an empty list of moments',
      { success: 1, alarm_date_time: [] },
      200,
      [App7MedicoAlertDetailListPage],
      [],
    ],
  ])('%s makes no reminder', async (_case, body, status, pushed, told) => {
    app.server.json('App7_api/addMedicineDetails', body, status);
    const { page } = await open();
    fill(page, {});
    page.addMedicine();
    await settle();

    expect(app.reminders.calls).toEqual([]);
    expect(app.nav.moves.map((m) => m.component)).toEqual(pushed);
    // A refusal is told, and the form stays as it was typed.
    expect(app.alerts.messages).toEqual(told);
  });

  describe('stock', () => {
    it.each([
      { left: '12', perDose: undefined, message: STOCK_MESSAGES.bothOrNeither },
      { left: '', perDose: 2, message: STOCK_MESSAGES.bothOrNeither },
      { left: '2.5', perDose: 1, message: STOCK_MESSAGES.pillsLeft },
      { left: 100001, perDose: 1, message: STOCK_MESSAGES.pillsLeft },
      { left: 12, perDose: 0, message: STOCK_MESSAGES.pillsPerDose },
    ])(
      'pills left $left and per dose $perDose: only "$message", nothing sent',
      async ({ left, perDose, message }) => {
        const { page } = await open();
        fill(page, {});
        page.pillsLeft.set(left);
        page.pillsPerDose.set(perDose);
        page.addMedicine();
        await settle();
        expect(app.alerts.messages).toEqual([message]);
        expect(app.server.sent).toEqual([]);
      },
    );

    it('a fault of the schedule itself is told before one of the stock', async () => {
      const { page } = await open();
      fill(page, { medicineDose: '' });
      page.pillsLeft.set('12');
      page.addMedicine();
      await settle();
      expect(app.alerts.messages).toEqual(['Medicine dose is empty']);
    });

    it('stores the stock of the new schedule, then shows the list', async () => {
      app.server.json('App7_api/addMedicineDetails', {
        success: 1,
        medicine_schedule_id: 31,
        alarm_date_time: ['2099-12-22 08:30:00'],
      });
      let answerStock!: () => void;
      app.server.on(
        'App7_api/setStock',
        () => new Promise((resolve) => (answerStock = () => resolve(jsonResponse({ success: 1 })))),
      );
      const { page } = await open('4');
      fill(page, {});
      page.pillsLeft.set(12);
      page.pillsPerDose.set('2');
      page.addMedicine();
      await settle();

      expect(app.server.sent.map((r) => r.url.split('/').pop())).toEqual(['addMedicineDetails', 'setStock']);
      expect(app.server.to('App7_api/setStock')[0]?.body).toEqual({
        patient_id: '4',
        medicine_schedule_id: 31,
        pills_left: 12,
        pills_per_dose: 2,
      });
      expect(app.nav.moves).toEqual([]);
      answerStock();
      await settle();
      expect(app.nav.moves.map((m) => m.component)).toEqual([App7MedicoAlertDetailListPage]);
    });

    it('with both fields empty sends no stock', async () => {
      app.server.json('App7_api/addMedicineDetails', {
        success: 1,
        medicine_schedule_id: 31,
        alarm_date_time: [],
      });
      const { page } = await open();
      fill(page, {});
      page.pillsLeft.set('');
      page.pillsPerDose.set(null);
      page.addMedicine();
      await settle();
      expect(app.server.to('App7_api/setStock')).toEqual([]);
      expect(app.nav.moves).toHaveLength(1);
    });
  });
});
