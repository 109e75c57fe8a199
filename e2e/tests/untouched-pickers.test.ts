import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, startSystem } from '../support/system.ts';
import { alertMessage, fill, press, screen, signUpAndSignIn, tile } from '../support/screens.ts';
import { completeProfile } from '../support/profile.ts';
import { expect } from '../support/expect.ts';
import { MEDICINE_FORM, openNewMedicineForm } from '../support/medialert.ts';

after(closeBrowser);

/** The phone's today as a date row shows it (DD/MM/YYYY), and its current minute as a time row does. */
function phoneNow(page: Page): Promise<{ day: string; iso: string; minute: string }> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const [year, month, date] = [now.getFullYear(), pad(now.getMonth() + 1), pad(now.getDate())];
    return {
      day: `${date}/${month}/${year}`,
      iso: `${year}-${month}-${date}`,
      minute: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
    };
  });
}

/** Opens a picker from its row and leaves it with its own "Done" or "Cancel" button, the wheel untouched. */
async function leavePicker(page: Page, row: Locator, button: 'Done' | 'Cancel'): Promise<void> {
  await row.click();
  const modal = page.locator('ion-modal.show-modal').last();
  await modal.locator('ion-datetime').waitFor({ state: 'visible' });
  await modal.locator('ion-button', { hasText: button }).click();
  await modal.waitFor({ state: 'detached' });
}

/** What a picker row shows: its value, or the format as a hint. */
async function shown(row: Locator): Promise<string> {
  return ((await row.locator('ion-note, [slot="date-target"]').first().textContent()) ?? '').trim();
}

/** "Done" on an untouched time picker takes the current minute: the one before opening or after closing. */
async function assertCurrentMinute(page: Page, row: Locator): Promise<string> {
  const before = (await phoneNow(page)).minute;
  await leavePicker(page, row, 'Done');
  const after = (await phoneNow(page)).minute;
  const time = await shown(row);
  assert.ok([before, after].includes(time), `${time} is the current minute, ${before} or ${after}`);
  return time;
}

/** Picks the day a week after the one the End Date calendar shows, as its "Done" button would. */
async function laterEndDate(page: Page, row: Locator): Promise<void> {
  await row.click();
  const modal = page.locator('ion-modal.show-modal').last();
  await modal.locator('ion-datetime').waitFor({ state: 'visible' });
  await modal.locator('ion-datetime').evaluate((element) => {
    const datetime = element as HTMLElement & { value: string; confirm(close: boolean): Promise<void> };
    const day = new Date(`${datetime.value}T12:00:00`);
    day.setDate(day.getDate() + 7);
    const pad = (n: number) => String(n).padStart(2, '0');
    datetime.value = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    return datetime.confirm(true);
  });
  await modal.waitFor({ state: 'detached' });
}

test('medi alert: "Done" on untouched pickers takes today and the current minute; "Cancel" takes nothing', async (t) => {
  const system = await startSystem(t);
  const { page, baseUrl } = system;
  await page.context().grantPermissions(['notifications'], { origin: baseUrl });
  await openNewMedicineForm(system);
  const FORM = MEDICINE_FORM;
  const form = screen(page, FORM);
  await fill(page, FORM, 'Disease Name', 'Fever');
  await fill(page, FORM, 'Medicine Name', 'Paracetamol');
  await fill(page, FORM, 'Medicine Dose', '1 tablet');
  const row = (label: string) => form.locator('ion-item.picker', { hasText: label });

  for (const [label, hint, empty] of [
    ['Start Date', 'DD/MM/YYYY', 'Start date is empty'],
    ['End Date', 'DD/MM/YYYY', 'End date is empty'],
    ['Alarm Time', 'HH:mm', 'Alarm time is empty'],
  ] as const) {
    await leavePicker(page, row(label), 'Cancel');
    assert.equal(await shown(row(label)), hint, `"Cancel" leaves ${label} unset`);
    await press(page, FORM, 'Add Medicine');
    assert.equal(await alertMessage(page), empty);

    if (label === 'Alarm Time') {
      await assertCurrentMinute(page, row(label));
    } else {
      await leavePicker(page, row(label), 'Done');
      assert.equal(await shown(row(label)), (await phoneNow(page)).day, `"Done" sets ${label} to today`);
    }
    // "Cancel" on a row with a value keeps it.
    const held = await shown(row(label));
    await leavePicker(page, row(label), 'Cancel');
    assert.equal(await shown(row(label)), held);
    if (label === 'End Date') {
      // Both untouched: the same day, which the form refuses for its own reason, not as empty.
      await press(page, FORM, 'Add Medicine');
      assert.equal(await alertMessage(page), 'Same dates are not allowed');
      await laterEndDate(page, row(label));
    }
  }
  const alarmTime = await shown(row('Alarm Time'));
  await form.locator('ion-radio', { hasText: 'After Food' }).click();
  await form.locator('ion-radio', { hasText: 'Everyday' }).click();
  const sent = page.waitForRequest((r) => r.url().endsWith('App7_api/addMedicineDetails'));
  const saved = page.waitForResponse((r) => r.url().endsWith('App7_api/addMedicineDetails'));
  await press(page, FORM, 'Add Medicine');
  const body = JSON.parse((await sent).postData() ?? '');
  assert.equal(body.alarm_time, alarmTime);
  assert.equal(body.start_date, (await phoneNow(page)).iso);
  assert.equal((await saved).status(), 200);
  await screen(page, 'page-app7-medico-alert-detail-list')
    .locator('ion-card', { hasText: 'Paracetamol' })
    .waitFor();
});

test('vaccination alert: "Done" on untouched pickers takes today as the date of birth and the current minute as the time', async (t) => {
  const system = await startSystem(t);
  const { page, baseUrl } = system;
  await page.context().grantPermissions(['notifications'], { origin: baseUrl });
  await signUpAndSignIn(system, {
    firstName: 'Meera',
    lastName: 'Rao',
    email: 'meera@example.org',
    password: 'pw',
  });
  await tile(page, 'VACCINATION ALERT');
  const members = screen(page, 'page-app6-health-expert-list');
  const addMember = members.getByRole('button', { name: 'Add Vaccination Alert' });
  await expect(async () => assert.equal(await addMember.count(), 1));
  await addMember.click();

  const FORM = 'page-app6-health-expert-form';
  const form = screen(page, FORM);
  await form.waitFor();
  await fill(page, FORM, 'First Name', 'Asha');
  await fill(page, FORM, 'Last Name', 'Rao');
  const birth = form.locator('ion-item.picker', { hasText: 'Date Of Birth' });
  await leavePicker(page, birth, 'Cancel');
  assert.equal(await shown(birth), 'DD/MM/YYYY');
  await press(page, FORM, 'Get Vaccination');
  assert.equal(await alertMessage(page), 'Date of birth is empty');

  // A date of birth cannot lie ahead: the calendar ends at today.
  await birth.click();
  const modal = page.locator('ion-modal.show-modal').last();
  await modal.locator('ion-datetime').waitFor({ state: 'visible' });
  const today = await phoneNow(page);
  assert.equal(
    await modal.locator('ion-datetime').evaluate((d) => (d as HTMLElement & { max: string }).max),
    today.iso,
  );
  await modal.locator('ion-button', { hasText: 'Done' }).click();
  await modal.waitFor({ state: 'detached' });
  assert.equal(await shown(birth), today.day);

  const named = page.waitForRequest((r) => r.url().endsWith('App6_api/getVaccinationList'));
  await press(page, FORM, 'Get Vaccination');
  assert.equal(JSON.parse((await named).postData() ?? '').date_of_birth, today.iso);

  // The schedule's time picker, then the details' one.
  const SCHEDULE = 'page-app6-health-expert-vaccination-list';
  const card = screen(page, SCHEDULE).locator('tesso-vaccination-card').first();
  await card.waitFor();
  const time = await assertCurrentMinute(page, card.locator('ion-item.picker'));
  const alertSent = page.waitForRequest((r) => r.url().endsWith('App6_api/addVaccinationAlert'));
  await card.locator('ion-button', { hasText: 'Add Vaccination Time' }).click();
  assert.equal(JSON.parse((await alertSent).postData() ?? '').alert_time, time);
  assert.equal(await alertMessage(page), 'Successfully scheduled the vaccination');

  await page.goto(baseUrl);
  await tile(page, 'VACCINATION ALERT');
  await screen(page, 'page-app6-health-expert-list')
    .locator('ion-button', { hasText: 'View Details' })
    .click();
  const details = screen(page, 'page-app6-health-expert-vaccination-details');
  const offering = details
    .locator('tesso-vaccination-card', { has: page.locator('tesso-picker-field') })
    .first();
  await offering.waitFor();
  const later = await assertCurrentMinute(page, offering.locator('ion-item.picker'));
  const laterSent = page.waitForRequest((r) => r.url().endsWith('App6_api/addVaccinationAlert'));
  await offering.locator('ion-button', { hasText: 'Add Vaccination Time' }).click();
  assert.equal(JSON.parse((await laterSent).postData() ?? '').alert_time, later);
  assert.equal(await alertMessage(page), 'Successfully scheduled the vaccination');
});

test('my profile: "Done" on the untouched donation calendar takes today, which the profile saves', async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  const person = {
    firstName: 'Omar',
    lastName: 'Haddad',
    email: 'omar@example.org',
    password: 'pw',
    phoneNumber: '+91 98860 12345',
  };
  await system.api('Api/signUp', person);
  await completeProfile(system, person, { im_donor: true });
  await signUpAndSignIn(system, person);
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item', { hasText: 'My Profile' }).click();
  const profile = screen(page, 'page-myprofile');
  await expect(async () =>
    assert.equal(await profile.locator('ion-input[label="Age"] input').inputValue(), '29'),
  );
  const row = profile.locator('ion-item.date-item');
  const button = profile.locator('ion-datetime-button');
  await leavePicker(page, button, 'Cancel');
  assert.equal(await shown(row), 'DD/MM/YYYY');

  await button.click();
  const modal = page.locator('ion-modal.show-modal').last();
  await modal.locator('ion-datetime').waitFor({ state: 'visible' });
  const today = await phoneNow(page);
  // A last donation cannot lie ahead: the calendar ends at today.
  assert.equal(
    await modal.locator('ion-datetime').evaluate((d) => (d as HTMLElement & { max: string }).max),
    today.iso,
  );
  await modal.locator('ion-button', { hasText: 'Done' }).click();
  await modal.waitFor({ state: 'hidden' });
  await expect(async () => assert.equal(await shown(row), today.day));

  const sent = page.waitForRequest((r) => r.url().endsWith('Api/profileUpdate'));
  await press(page, 'page-myprofile', 'Update');
  assert.equal(JSON.parse((await sent).postData() ?? '').last_blood_donated_date, today.iso);
  await screen(page, 'page-home').waitFor();
  const stored = await system.db
    .selectFrom('users')
    .select(['last_blood_donated_date'])
    .where('email', '=', person.email)
    .executeTakeFirstOrThrow();
  assert.match(String(stored.last_blood_donated_date), new RegExp(`^${today.iso}`));
});
