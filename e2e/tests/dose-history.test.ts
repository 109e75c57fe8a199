import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { closeBrowser, startSystem, type System } from '../support/system.ts';
import { fill, press, screen, signUpAndSignIn, tile } from '../support/screens.ts';
import { expect } from '../support/expect.ts';
import { MEDICINE_FORM, pickOnMedicineForm } from '../support/medialert.ts';
import { keptReminders } from '../support/reminders.ts';
import { dosesOf, isoDayFromToday, yesterdayDoses } from '../support/dose-fixture.ts';

after(closeBrowser);

const USER = { firstName: 'Ravi', lastName: 'Kumar', email: 'ravi@example.org', password: 'pw' };
const SCHEDULES = 'page-app7-medico-alert-detail-list';
const HISTORY = 'page-app7-dose-history';

/** From the home dashboard to Lakshmi's schedule list. */
async function openSchedules(page: Page): Promise<void> {
  await tile(page, 'MEDI ALERT');
  const patients = screen(page, 'page-app7-medico-alert-list');
  await patients
    .locator('ion-card', { hasText: 'Lakshmi Kumar' })
    .locator('ion-button', { hasText: 'View Details' })
    .click();
  await screen(page, SCHEDULES).locator('ion-card').first().waitFor();
}

/** The rows of the history's day table, as their cell texts. */
async function dayRows(page: Page): Promise<string[][]> {
  return screen(page, HISTORY)
    .locator('table tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim() ?? '')),
    );
}

async function startJourney(t: Parameters<typeof startSystem>[0]): Promise<System> {
  const system = await startSystem(t);
  await system.page.context().grantPermissions(['notifications'], { origin: system.baseUrl });
  await signUpAndSignIn(system, USER);
  return system;
}

test('dose history: one dose taken and one missed yesterday show as 50 %, in the chart table and the CSV for the doctor', async (t) => {
  const system = await startJourney(t);
  const { page } = system;
  const fixture = await yesterdayDoses(system, USER);

  // Yesterday's first dose marked taken on the Today screen of yesterday; the second left alone.
  await tile(page, 'MEDI ALERT');
  await screen(page, 'page-app7-medico-alert-list')
    .getByRole('button', { name: 'Today, Lakshmi Kumar' })
    .click();
  const today = screen(page, 'page-app7-dose-today');
  await today.getByRole('button', { name: 'Previous day' }).click();
  await today.getByRole('button', { name: 'Taken, Metformin at 08:00' }).click();
  await expect(async () =>
    assert.deepEqual(
      (await dosesOf(system, fixture)).map((dose) => dose.state),
      ['TAKEN', 'MISSED'],
    ),
  );
  const [taken] = await dosesOf(system, fixture);

  await page.goto(system.baseUrl);
  await openSchedules(page);
  await press(page, SCHEDULES, 'History');
  const history = screen(page, HISTORY);
  await expect(async () =>
    assert.equal((await history.locator('.headline').textContent())?.trim(), '50 % taken'),
  );
  assert.match(
    (await history.locator('ion-card-content p').nth(1).textContent()) ?? '',
    /1 taken, 0 skipped, 1 missed/,
  );
  assert.equal(
    await history.locator('canvas').getAttribute('aria-label'),
    'Doses taken, skipped and missed per day, last 7 days',
  );
  const rows = await dayRows(page);
  assert.equal(rows.length, 7);
  const [year, month, day] = fixture.day.split('-');
  assert.deepEqual(
    rows.find(([date]) => date === `${day}/${month}/${year}`),
    [`${day}/${month}/${year}`, '1', '0', '1'],
  );
  assert.deepEqual(
    (await history.locator('.per-medicine li').allTextContents()).map((line) =>
      line.replace(/\s+/g, ' ').trim(),
    ),
    [
      'Metformin: 100 % taken (1 taken, 0 skipped, 0 missed)',
      'Glipizide: 0 % taken (0 taken, 0 skipped, 1 missed)',
    ],
  );

  // 30 days: the same two doses, over thirty rows.
  await history.locator('ion-segment-button', { hasText: '30 days' }).click();
  await expect(async () => assert.equal((await dayRows(page)).length, 30));
  assert.equal((await history.locator('.headline').textContent())?.trim(), '50 % taken');

  // Dark scheme: the screen is checked again with its other colours.
  await page.emulateMedia({ colorScheme: 'dark' });
  await history.locator('ion-segment-button', { hasText: '7 days' }).click();
  await expect(async () => assert.equal((await dayRows(page)).length, 7));

  const download = page.waitForEvent('download');
  await press(page, HISTORY, 'Share as CSV');
  const file = await download;
  assert.equal(
    file.suggestedFilename(),
    `doses-Lakshmi-Kumar-${isoDayFromToday(-6)}-to-${isoDayFromToday(0)}.csv`,
  );
  const csv = fs.readFileSync((await file.path())!, 'utf8');
  assert.deepEqual(csv.trimEnd().split('\r\n'), [
    'date,time,medicine,dose,state,taken_at',
    `${fixture.day},08:00,Metformin,500 mg,TAKEN,${taken!.taken_at}`,
    `${fixture.day},20:00,Glipizide,500 mg,MISSED,`,
  ]);
});

/** The refill reminders waiting to ring (by id and text), and the texts of those the service worker shows. */
async function refillReminders(page: Page): Promise<{ kept: [number, string][]; shown: string[] }> {
  const kept = (await keptReminders(page))
    .filter((reminder) => reminder.body.startsWith('Refill'))
    .map((reminder): [number, string] => [reminder.id, reminder.body]);
  const shown = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => n.body) ?? [];
  });
  return { kept, shown: shown.filter((text) => text.startsWith('Refill')) };
}

test('stock: typed on the form it shows on the list, is updated there, and a low stock rings the refill reminder once', async (t) => {
  const system = await startJourney(t);
  const { page } = system;
  await yesterdayDoses(system, USER);
  await openSchedules(page);
  await press(page, SCHEDULES, 'Add Medicine');
  const form = MEDICINE_FORM;
  await fill(page, form, 'Disease Name', 'Type 2 diabetes');
  await fill(page, form, 'Medicine Name', 'Atorvastatin');
  await fill(page, form, 'Medicine Dose', '500 mg');
  await pickOnMedicineForm(page, 'Start Date', isoDayFromToday(1));
  await pickOnMedicineForm(page, 'End Date', isoDayFromToday(30));
  await pickOnMedicineForm(page, 'Alarm Time', '08:30');
  await screen(page, form).locator('ion-radio', { hasText: 'After Food' }).click();
  await screen(page, form).locator('ion-radio', { hasText: 'Everyday' }).click();
  await fill(page, form, 'Pills left (optional)', '12');
  await press(page, form, 'Add Medicine');
  assert.equal(
    (await page.locator('ion-alert:not(.overlay-hidden) .alert-message').textContent())?.trim(),
    'Fill in both "Pills left" and "Pills per dose", or leave both empty.',
  );
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Ok' }).click();
  await fill(page, form, 'Pills per dose (optional)', '2');
  await press(page, form, 'Add Medicine');

  // Six doses from tomorrow: the seventh, in seven days, is the first the stock cannot cover.
  const card = screen(page, SCHEDULES).locator('ion-card', { hasText: 'Atorvastatin' });
  await expect(async () =>
    assert.equal((await card.locator('.stock-line').textContent())?.trim(), '12 pills left, about 7 days'),
  );
  assert.deepEqual(await refillReminders(page), { kept: [], shown: [] });

  await card.getByRole('button', { name: 'Update stock of Atorvastatin' }).click();
  await fill(page, SCHEDULES, 'Pills left', '4');
  await press(page, SCHEDULES, 'Save');
  await expect(async () =>
    assert.equal((await card.locator('.stock-line').textContent())?.trim(), '4 pills left, about 3 days'),
  );
  const text = 'Refill soon: Atorvastatin for Lakshmi has about 3 days left';
  let rung: Awaited<ReturnType<typeof refillReminders>> | undefined;
  await expect(async () => {
    rung = await refillReminders(page);
    assert.deepEqual([...rung.kept.map(([, body]) => body), ...rung.shown], [text]);
  });

  // The same day, the list shown again (the app started again) does not ring it again.
  await page.goto(system.baseUrl);
  await screen(page, 'page-home').waitFor();
  await openSchedules(page);
  await card.locator('.stock-line').waitFor();
  // Rung again, it would be a new reminder kept or a second one shown.
  await page.waitForTimeout(1000);
  const again = await refillReminders(page);
  const keptBefore = new Set(rung!.kept.map(([id]) => id));
  assert.ok(
    again.kept.every(([id]) => keptBefore.has(id)),
    `no new refill reminder: ${JSON.stringify(again)}`,
  );
  assert.ok(again.kept.length + again.shown.length <= 1, JSON.stringify(again));
});
