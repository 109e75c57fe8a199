import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeBrowser, startSystem } from '../support/system.ts';
import {
  alertMessage,
  denyNotifications,
  fill,
  notificationsOffDialog,
  headerButton,
  pickIn,
  press,
  screen,
  tile,
  signUpAndSignIn,
} from '../support/screens.ts';
import { expect } from '../support/expect.ts';
import { keptReminders } from '../support/reminders.ts';

after(closeBrowser);

const MEMBERS = 'page-app6-health-expert-list';
const FORM = 'page-app6-health-expert-form';
const SCHEDULE = 'page-app6-health-expert-vaccination-list';
const DETAILS = 'page-app6-health-expert-vaccination-details';

/** The phone's own date, "YYYY-MM-DD", `days` days from today. */
function phoneDay(page: Page, days: number): Promise<string> {
  return page.evaluate((days) => {
    const day = new Date();
    day.setDate(day.getDate() + days);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  }, days);
}

test('vaccination alert: a new member, a reminder time on a card, the member kept once', async (t) => {
  const system = await startSystem(t);
  const { page, baseUrl } = system;
  await page.context().grantPermissions(['notifications'], { origin: baseUrl });
  // The phone lives in a time zone whose calendar differs from the server's at this hour, so a
  // reminder moment judged on the server's calendar instead of the phone's would show.
  const timezoneId = new Date().getUTCHours() >= 10 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId });
  await signUpAndSignIn(system, {
    firstName: 'Meera',
    lastName: 'Rao',
    email: 'meera@example.org',
    password: 'pw',
  });
  assert.equal(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), timezoneId);

  // A new user has no members: only the "+" button.
  const firstList = page.waitForResponse((r) => r.url().endsWith('App6_api/getVaccinationListOfUsers'));
  await tile(page, 'VACCINATION ALERT');
  assert.deepEqual((await (await firstList).json()).list, []);
  const addMember = screen(page, MEMBERS).getByRole('button', { name: 'Add Vaccination Alert' });
  await expect(async () => assert.equal(await addMember.count(), 1));
  assert.equal((await screen(page, MEMBERS).locator('ion-fab-button').textContent())?.trim(), '+');
  await addMember.click();

  const form = screen(page, FORM);
  await form.waitFor();
  const steps: Array<[string, () => Promise<void>]> = [
    ['First name is empty', () => fill(page, FORM, 'First Name', 'Asha')],
    ['Last name is empty', () => fill(page, FORM, 'Last Name', 'Rao')],
    [
      'Date of birth is empty',
      () => pickIn(page, form.locator('ion-item.picker', { hasText: 'Date Of Birth' }), '2012-12-15'),
    ],
  ];
  for (const [message, mend] of steps) {
    await press(page, FORM, 'Get Vaccination');
    assert.equal(await alertMessage(page), message);
    await mend();
  }
  assert.equal((await form.locator('ion-item.picker .shown').textContent())?.trim(), '15/12/2012');

  const named = page.waitForRequest((r) => r.url().endsWith('App6_api/getVaccinationList'));
  const scheduleAnswer = page.waitForResponse((r) => r.url().endsWith('App6_api/getVaccinationList'));
  await press(page, FORM, 'Get Vaccination');
  const { user_id, ...member } = JSON.parse((await named).postData() ?? '');
  assert.deepEqual(member, { first_name: 'Asha', last_name: 'Rao', date_of_birth: '2012-12-15' });
  assert.ok(user_id);
  const answered = await (await scheduleAnswer).json();
  const vaccinations: Array<{ id: number; name: string; date: string }> = answered.list;
  assert.ok(vaccinations.length > 1);
  const [first] = vaccinations as [{ id: number; name: string; date: string }];

  // The schedule shows, one card per vaccination, in the order answered.
  const schedule = screen(page, SCHEDULE);
  await expect(async () =>
    assert.deepEqual(
      (await schedule.locator('tesso-vaccination-card ion-card-title').allTextContents()).map((s) =>
        s.trim(),
      ),
      vaccinations.map((v) => v.name),
    ),
  );
  const card = schedule.locator('tesso-vaccination-card').first();
  assert.match((await card.textContent()) ?? '', new RegExp(`Vaccination Date : ${first.date}`));

  await card.locator('ion-button', { hasText: 'Add Vaccination Time' }).click();
  assert.equal(await alertMessage(page), 'Please select time');

  await pickIn(page, card.locator(`#alertTime_${first.id} ion-item.picker`), '09:30');
  assert.equal((await card.locator(`#alertTime_${first.id} .shown`).textContent())?.trim(), '09:30');
  const tomorrowBefore = await phoneDay(page, 1);
  const alertSent = page.waitForRequest((r) => r.url().endsWith('App6_api/addVaccinationAlert'));
  const alertAnswer = page.waitForResponse((r) => r.url().endsWith('App6_api/addVaccinationAlert'));
  await card.locator('ion-button', { hasText: 'Add Vaccination Time' }).click();
  const sent = JSON.parse((await alertSent).postData() ?? '');
  assert.equal(sent.alert_time, '09:30');
  assert.equal(sent.id, first.id);
  const moment: string = (await (await alertAnswer).json()).alarm_date_time;
  assert.equal(await alertMessage(page), 'Successfully scheduled the vaccination');
  const tomorrowAfter = await phoneDay(page, 1);
  // Long overdue: the reminder comes on the phone's next day at the chosen time.
  assert.ok(
    [tomorrowBefore, tomorrowAfter].some((day) => moment === `${day} 09:30:00`),
    `${moment} is the phone's next day at 09:30`,
  );

  // The reminder reached the notification scheduler with the vaccination's name, at the moment answered.
  await expect(async () => {
    const expectedAt = await page.evaluate((moment) => new Date(moment.replace(' ', 'T')).getTime(), moment);
    const pending = (await keptReminders(page)).map(({ body, at, actions }) => ({ body, at, actions }));
    // A vaccination is no dose: its reminder offers no actions.
    assert.deepEqual(pending, [{ body: first.name, at: expectedAt, actions: [] }]);
  });

  // Back to the filled form, and "Get Vaccination" a second time: the member is kept once.
  await schedule.getByRole('button', { name: 'Back', exact: true }).click();
  await form.waitFor();
  const again = page.waitForResponse((r) => r.url().endsWith('App6_api/getVaccinationList'));
  await press(page, FORM, 'Get Vaccination');
  assert.equal((await (await again).json()).child_user_id, answered.child_user_id);
  await schedule.locator('tesso-vaccination-card').first().waitFor();

  // The member list, opened anew, shows the member once.
  await headerButton(page, SCHEDULE, 'Home');
  await tile(page, 'VACCINATION ALERT');
  const members = screen(page, MEMBERS);
  await members.locator('ion-card').first().waitFor();
  assert.deepEqual(
    await members
      .locator('ion-card')
      .evaluateAll((cards) =>
        cards.map((card) => [
          card.querySelector('ion-card-title')?.textContent,
          card.querySelector('p')?.textContent,
        ]),
      ),
    [['Asha Rao', 'Date Of Birth : 2012-12-15']],
  );
  assert.equal(await members.getByRole('button', { name: 'Add Vaccination Alert' }).count(), 1);

  // The details show the time set for that card; the others still offer theirs.
  await members.locator('ion-button', { hasText: 'View Details' }).click();
  const details = screen(page, DETAILS);
  const detailCard = details.locator('tesso-vaccination-card').first();
  await detailCard.waitFor();
  assert.equal((await detailCard.locator('ion-card-title').textContent())?.trim(), first.name);
  assert.equal((await detailCard.locator('.alert-time').textContent())?.trim(), 'Alert Time : 09:30');
  assert.equal(await detailCard.locator('tesso-picker-field').count(), 0);
  const second = details.locator('tesso-vaccination-card').nth(1);
  assert.equal((await second.locator('.picker ion-label').textContent())?.trim(), 'Select Alert Time');
});

test('vaccination alert: with notifications denied, a saved reminder time says that it cannot ring', async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  await denyNotifications(system);
  await signUpAndSignIn(system, {
    firstName: 'Meera',
    lastName: 'Rao',
    email: 'meera@example.org',
    password: 'pw',
  });

  await tile(page, 'VACCINATION ALERT');
  await screen(page, MEMBERS).locator('ion-fab-button').click();
  const form = screen(page, FORM);
  await fill(page, FORM, 'First Name', 'Asha');
  await fill(page, FORM, 'Last Name', 'Rao');
  await pickIn(page, form.locator('ion-item.picker', { hasText: 'Date Of Birth' }), '2012-12-15');
  await press(page, FORM, 'Get Vaccination');

  const card = screen(page, SCHEDULE).locator('tesso-vaccination-card').first();
  const id = (await card.locator('[id^="alertTime_"]').getAttribute('id'))!;
  await pickIn(page, card.locator(`#${id} ion-item.picker`), '09:30');
  const saved = page.waitForResponse((r) => r.url().endsWith('App6_api/addVaccinationAlert'));
  await card.locator('ion-button', { hasText: 'Add Vaccination Time' }).click();
  await saved;

  const { header, message, buttons } = await notificationsOffDialog(page);
  assert.equal(header, 'Notifications are off');
  assert.match(
    message,
    /^Reminders cannot ring until notifications are allowed\. To allow them, open this site's settings/,
  );
  assert.deepEqual(buttons, ['Ok']);
  // The save itself is told as before.
  assert.equal(await alertMessage(page), 'Successfully scheduled the vaccination');
});
