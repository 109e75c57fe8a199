import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, startSystem } from '../support/system.ts';
import {
  alertMessage,
  denyNotifications,
  fill,
  notificationsOffDialog,
  press,
  screen,
  tile,
  signUpAndSignIn,
} from '../support/screens.ts';
import { expect } from '../support/expect.ts';
import { MEDICINE_FORM, pickOnMedicineForm, openNewMedicineForm } from '../support/medialert.ts';
import { keptReminders } from '../support/reminders.ts';

after(closeBrowser);

const FORM = MEDICINE_FORM;

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

test('medi alert: add a patient, then a custom schedule whose doses become reminders', async (t) => {
  const system = await startSystem(t);
  const { page, baseUrl } = system;
  await page.context().grantPermissions(['notifications'], { origin: baseUrl });
  await signUpAndSignIn(system, {
    firstName: 'Ravi',
    lastName: 'Kumar',
    email: 'ravi@example.org',
    password: 'pw',
  });

  await tile(page, 'MEDI ALERT');
  await press(page, 'page-app7-medico-alert-list', 'Add Patient');
  const patientForm = 'page-app7-medico-alert-form';
  await press(page, patientForm, 'Add Patient');
  assert.equal(await alertMessage(page), 'First name is empty');
  await fill(page, patientForm, 'Patient First Name', 'Lakshmi');
  await press(page, patientForm, 'Add Patient');
  assert.equal(await alertMessage(page), 'Last name is empty');
  await fill(page, patientForm, 'Patient Last Name', 'Kumar');
  await press(page, patientForm, 'Add Patient');

  const list = screen(page, 'page-app7-medico-alert-list');
  await list.locator('ion-card-title', { hasText: 'Lakshmi Kumar' }).waitFor();
  await list.locator('ion-button', { hasText: 'View Details' }).click();
  await press(page, 'page-app7-medico-alert-detail-list', 'Add Medicine');
  await screen(page, FORM).waitFor();

  const start = new Date();
  start.setDate(start.getDate() + 1);
  const end = new Date(start);
  end.setDate(end.getDate() + 13);
  const steps: Array<[string, () => Promise<void>]> = [
    ['Diseases name is empty', () => fill(page, FORM, 'Disease Name', 'Type 2 diabetes')],
    ['Medicine name is empty', () => fill(page, FORM, 'Medicine Name', 'Metformin')],
    ['Medicine dose is empty', () => fill(page, FORM, 'Medicine Dose', '500 mg')],
    ['Start date is empty', () => pickOnMedicineForm(page, 'Start Date', isoDay(start))],
    ['End date is empty', () => pickOnMedicineForm(page, 'End Date', isoDay(start))],
    ['Same dates are not allowed', () => pickOnMedicineForm(page, 'End Date', isoDay(end))],
    ['Alarm time is empty', () => pickOnMedicineForm(page, 'Alarm Time', '08:30')],
    [
      'Please select before/after food',
      () => screen(page, FORM).locator('ion-radio', { hasText: 'After Food' }).click(),
    ],
    [
      'Please select everyday/custom',
      () => screen(page, FORM).locator('ion-radio', { hasText: 'Custom' }).click(),
    ],
    [
      'Please select custom days',
      async () => {
        await screen(page, FORM).locator('ion-checkbox', { hasText: 'Friday' }).click();
        await screen(page, FORM).locator('ion-checkbox', { hasText: 'Monday' }).click();
      },
    ],
  ];
  for (const [message, mend] of steps) {
    await press(page, FORM, 'Add Medicine');
    assert.equal(await alertMessage(page), message);
    await mend();
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  assert.equal(
    (
      await screen(page, FORM)
        .locator('ion-item.picker', { hasText: 'Start Date' })
        .locator('ion-note')
        .textContent()
    )?.trim(),
    `${pad(start.getDate())}/${pad(start.getMonth() + 1)}/${start.getFullYear()}`,
  );

  const saved = page.waitForResponse((response) => response.url().endsWith('App7_api/addMedicineDetails'));
  await press(page, FORM, 'Add Medicine');
  const moments: string[] = (await (await saved).json()).alarm_date_time;
  // Two weeks hold two Mondays and two Fridays.
  assert.equal(moments.length, 4);

  const schedules = screen(page, 'page-app7-medico-alert-detail-list');
  const card = schedules.locator('ion-card', { hasText: 'Metformin' });
  await card.waitFor();
  assert.deepEqual(
    (await card.locator('.day-line').allTextContents()).map((s) => s.trim()),
    ['Monday', 'Friday'],
  );

  // Each dose reached the notification scheduler, with the medicine name, at the server's moments.
  await expect(async () => {
    const pending = (await keptReminders(page)).map(({ body, at }) => ({ body, at }));
    const expected = moments.map((moment) => ({
      body: 'Metformin',
      at: new Date(moment.replace(' ', 'T')).getTime(),
    }));
    assert.deepEqual(pending, expected);
  });
  for (const moment of moments) {
    const day = new Date(moment.replace(' ', 'T')).getDay();
    assert.ok(day === 1 || day === 5, `${moment} is a Monday or a Friday`);
    assert.match(moment, / 08:30:00$/);
  }

  // Back returns to the form as it was filled.
  await schedules.getByRole('button', { name: 'Back', exact: true }).click();
  await screen(page, FORM).waitFor();
  assert.equal(
    await screen(page, FORM).locator('ion-input[label="Medicine Name"] input').inputValue(),
    'Metformin',
  );
});

test('medi alert: an end date before the start date is refused on the phone, nothing sent', async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  await openNewMedicineForm(system);

  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('App7_api/addMedicineDetails')) sent.push(request.url());
  });
  await fill(page, FORM, 'Disease Name', 'Fever');
  await fill(page, FORM, 'Medicine Name', 'Paracetamol');
  await fill(page, FORM, 'Medicine Dose', '1 tablet');
  const day = (offset: number) => {
    const date = new Date();
    date.setDate(date.getDate() + offset);
    return isoDay(date);
  };
  await pickOnMedicineForm(page, 'Start Date', day(5));
  await pickOnMedicineForm(page, 'End Date', day(1));
  await pickOnMedicineForm(page, 'Alarm Time', '08:30');
  await screen(page, FORM).locator('ion-radio', { hasText: 'Before Food' }).click();
  await screen(page, FORM).locator('ion-radio', { hasText: 'Everyday' }).click();
  await press(page, FORM, 'Add Medicine');
  assert.equal(await alertMessage(page), 'End date cannot be before start date');
  assert.deepEqual(sent, []);
  assert.equal(await screen(page, FORM).count(), 1, 'the form stays shown');

  // Mended, the same form goes through.
  await pickOnMedicineForm(page, 'End Date', day(9));
  const saved = page.waitForResponse((response) => response.url().endsWith('App7_api/addMedicineDetails'));
  await press(page, FORM, 'Add Medicine');
  assert.equal((await (await saved).json()).alarm_date_time.length, 5);
});

test('medi alert: with notifications denied, saving a schedule says once that its reminders cannot ring', async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  await denyNotifications(system);
  const declined: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Notification not scheduled: ')) declined.push(message.text());
  });
  await openNewMedicineForm(system);

  const start = new Date();
  start.setDate(start.getDate() + 1);
  const end = new Date(start);
  end.setDate(end.getDate() + 2);
  await fill(page, FORM, 'Disease Name', 'Anaemia');
  await fill(page, FORM, 'Medicine Name', 'Iron');
  await fill(page, FORM, 'Medicine Dose', '65 mg');
  await pickOnMedicineForm(page, 'Start Date', isoDay(start));
  await pickOnMedicineForm(page, 'End Date', isoDay(end));
  await pickOnMedicineForm(page, 'Alarm Time', '08:30');
  await screen(page, FORM).locator('ion-radio', { hasText: 'After Food' }).click();
  await screen(page, FORM).locator('ion-radio', { hasText: 'Everyday' }).click();
  const saved = page.waitForResponse((response) => response.url().endsWith('App7_api/addMedicineDetails'));
  await press(page, FORM, 'Add Medicine');
  const moments: string[] = (await (await saved).json()).alarm_date_time;
  assert.equal(moments.length, 3);

  assert.deepEqual(await notificationsOffDialog(page), {
    header: 'Notifications are off',
    message:
      'Reminders cannot ring until notifications are allowed. To allow them, open ' +
      "this site's settings in the browser (the icon beside the address) and set Notifications to Allow.",
    buttons: ['Ok'],
  });
  // Every dose was declined, and the one dialog said so for all of them.
  await expect(async () => assert.equal(declined.length, moments.length));
  assert.equal(await page.locator('ion-alert').count(), 0);
  await screen(page, 'page-app7-medico-alert-detail-list').locator('ion-card', { hasText: 'Iron' }).waitFor();
});
