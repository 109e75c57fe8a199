import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { closeBrowser, startSystem } from '../support/system.ts';
import { screen, signUpAndSignIn, tile } from '../support/screens.ts';
import { expect } from '../support/expect.ts';
import { dosesOf, yesterdayDoses } from '../support/dose-fixture.ts';

after(closeBrowser);

const TODAY = 'page-app7-dose-today';
const USER = { firstName: 'Ravi', lastName: 'Kumar', email: 'ravi@example.org', password: 'pw' };

/** The state line of each dose card on the Today screen, in order. */
async function stateLines(page: Page): Promise<string[]> {
  const lines = await screen(page, TODAY).locator('ion-card .dose-state').allTextContents();
  return lines.map((line) => line.replace(/\s+/g, ' ').trim());
}

/** Records every answer the page got to a dose record, whoever gave it (the server, or the service worker offline). */
function recordAnswers(page: Page, answers: number[]): void {
  page.on('response', (response: Response) => {
    if (response.url().endsWith('App7_api/recordDose')) answers.push(response.status());
  });
}

test("the Today screen: yesterday's first dose taken, the second left, then one marked offline is stored once back online", async (t) => {
  const system = await startSystem(t);
  const { page, baseUrl } = system;
  await signUpAndSignIn(system, USER);
  // Installed as a web app: once the service worker controls the page, a reload has it keep the
  // app's settings too, so the app can start again offline.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  await page.reload();
  await screen(page, 'page-home').waitFor();
  const fixture = await yesterdayDoses(system, USER);
  const answers: number[] = [];
  recordAnswers(page, answers);

  // From the patient card: today holds no dose, so no progress line; then yesterday.
  await tile(page, 'MEDI ALERT');
  const patients = screen(page, 'page-app7-medico-alert-list');
  await patients.locator('ion-card-title', { hasText: 'Lakshmi Kumar' }).waitFor();
  await patients.getByRole('button', { name: 'Today, Lakshmi Kumar' }).click();
  const today = screen(page, TODAY);
  await today.locator('.title-text', { hasText: 'Today' }).waitFor();
  await today.locator('.empty-state', { hasText: 'No dose is due on this day.' }).waitFor();
  assert.equal(await patients.locator('.progress').count(), 0);

  await today.getByRole('button', { name: 'Previous day' }).click();
  await expect(async () => assert.deepEqual(await stateLines(page), ['Missed', 'Missed']));
  assert.deepEqual(
    (await today.locator('ion-card-title').allTextContents()).map((name) => name.trim()),
    ['Metformin', 'Glipizide'],
  );
  assert.notEqual((await today.locator('.title-text').textContent())?.trim(), 'Today');

  await today.getByRole('button', { name: 'Taken, Metformin at 08:00' }).click();
  await expect(async () => {
    const [first, second] = await stateLines(page);
    assert.match(first ?? '', /^Taken at \d{2}:\d{2} on \w{3} \d{1,2} \w{3} \d{4}$/);
    assert.equal(second, 'Missed');
  });
  // The pressed button gave way to "Undo", which takes the focus; the new state is read out.
  await expect(async () =>
    assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), 'Undo'),
  );
  assert.match(
    (await today.locator('[role="status"]').textContent()) ?? '',
    /^Metformin at 08:00: Taken at \d{2}:\d{2}/,
  );
  await expect(async () => assert.deepEqual(answers, [200]));
  const stored = await dosesOf(system, fixture);
  assert.deepEqual(
    stored.map((dose) => [dose.medicine_schedule_id, dose.state]),
    [
      [fixture.scheduleIds[0], 'TAKEN'],
      [fixture.scheduleIds[1], 'MISSED'],
    ],
  );
  assert.equal(stored[0]!.taken_at?.slice(0, 10), new Date().toLocaleDateString('sv'));

  // Offline: the mark shows at once, kept on the device.
  await page.context().setOffline(true);
  await today.getByRole('button', { name: 'Skip, Glipizide at 20:00' }).click();
  await expect(async () => assert.equal((await stateLines(page))[1], 'Skipped · Not sent yet'));
  await expect(async () => assert.equal(answers.length, 2));
  assert.notEqual(answers[1], 200, 'the try offline never reached the server');
  assert.equal((await dosesOf(system, fixture))[1]!.state, 'MISSED');

  // The app is closed while offline, and opened again, still offline, before the connection returns.
  const context = page.context();
  await page.close({ runBeforeUnload: false });
  const reopened = await context.newPage();
  const pageErrors: string[] = [];
  reopened.on('pageerror', (error) => void pageErrors.push(error.message));
  const laterAnswers: number[] = [];
  recordAnswers(reopened, laterAnswers);
  await reopened.goto(baseUrl);
  await screen(reopened, 'page-home').waitFor();
  await context.setOffline(false);
  // A page opened offline sees no "online" event when the emulated network returns; the outbox's
  // own next try (30 s after the one at start) sends the record.
  await expect(
    async () =>
      assert.deepEqual(
        (await dosesOf(system, fixture)).map((dose) => dose.state),
        ['TAKEN', 'SKIPPED'],
      ),
    45_000,
  );
  // Time for a second send, were one on its way.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.deepEqual(
    laterAnswers.filter((status) => status === 200),
    [200],
    `one stored answer after the return; all answers: ${laterAnswers.join(', ')}`,
  );
  assert.equal(
    await reopened.evaluate(() => localStorage.getItem('CapacitorStorage.dose_outbox')),
    '[]',
    'nothing is left on the device',
  );
  assert.deepEqual(pageErrors, []);
});
