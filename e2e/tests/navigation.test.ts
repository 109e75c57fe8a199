import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeBrowser, startSystem } from '../support/system.ts';
import { press, screen, signUpAndSignIn, tile } from '../support/screens.ts';
import { expect } from '../support/expect.ts';

after(closeBrowser);

const PATIENTS = 'page-app7-medico-alert-list';
const SCHEDULES = 'page-app7-medico-alert-detail-list';
const HOSPITALS = 'page-app3-home';
const HOSPITAL_SEARCH = 'page-app3-hospital-search';

/** Counts the API calls of one endpoint the page makes from now on. */
function countCalls(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(`/tesso/index.php/${endpoint}`)) count++;
  });
  return () => count;
}

test('addresses and history: back, reload and re-choosing a menu entry', async (t) => {
  const system = await startSystem(t);
  const { page, baseUrl, api } = system;
  await signUpAndSignIn(system, {
    firstName: 'Mira',
    lastName: 'Sen',
    email: 'mira@example.org',
    password: 'pw',
  });
  const [session] = (await page.context().cookies()).filter((c) => c.name === 'tesso_session');
  const cookie = `${session!.name}=${session!.value}`;
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_user_id'));
  const userId = Number(JSON.parse(stored!));
  const patient = await api(
    'App7_api/addPatient',
    { first_name: 'Gita', last_name: 'Sen', user_id: userId },
    cookie,
  );
  const patientId = patient.json.patient_id as number;
  await api(
    'App7_api/addMedicineDetails',
    {
      patient_id: patientId,
      disease_name: 'Asthma',
      medicine_name: 'Salbutamol',
      medicine_dose: '2 puffs',
      start_date: '2030-01-01',
      end_date: '2030-01-05',
      alarm_time: '08:00',
      is_before_food: '0',
      recurring_type: 'EVERYDAY',
      recurring_days: [],
    },
    cookie,
  );
  const patientCalls = countCalls(page, 'App7_api/getPatient');

  await tile(page, 'MEDI ALERT');
  const patients = screen(page, PATIENTS);
  await patients.locator('ion-card-title', { hasText: 'Gita Sen' }).waitFor();
  await page.waitForURL(`${baseUrl}/medi-alert`);
  assert.equal(patientCalls(), 1);

  // A push gets its own address, with its parameter.
  await patients.locator('ion-button', { hasText: 'View Details' }).click();
  await screen(page, SCHEDULES).locator('ion-card', { hasText: 'Salbutamol' }).waitFor();
  await page.waitForURL(`${baseUrl}/medi-alert/schedules?patient_id=${patientId}`);

  // The browser's back button shows the screen below as it was: not rebuilt, nothing asked again.
  await page.goBack();
  await patients.locator('ion-card-title', { hasText: 'Gita Sen' }).waitFor();
  await expect(async () => assert.equal(await screen(page, SCHEDULES).count(), 0));
  await page.waitForURL(`${baseUrl}/medi-alert`);
  assert.equal(patientCalls(), 1);

  // A reload on a pushed screen shows it again, with the stack below it.
  await patients.locator('ion-button', { hasText: 'View Details' }).click();
  await page.waitForURL(`${baseUrl}/medi-alert/schedules?patient_id=${patientId}`);
  await page.reload();
  await screen(page, SCHEDULES).locator('ion-card', { hasText: 'Salbutamol' }).waitFor();
  await screen(page, SCHEDULES).getByRole('button', { name: 'Back', exact: true }).click();
  await patients.locator('ion-card-title', { hasText: 'Gita Sen' }).waitFor();
  await page.waitForURL(`${baseUrl}/medi-alert`);

  // Re-choosing the screen that is the root builds a fresh one, which asks again.
  const before = patientCalls();
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
  );
  await page.locator('ion-menu ion-item', { hasText: 'Medi Alert' }).click();
  await expect(async () => assert.equal(patientCalls(), before + 1));
  await patients.locator('ion-card-title', { hasText: 'Gita Sen' }).waitFor();
  assert.equal(await page.locator(`ion-nav > ${PATIENTS}`).count(), 1, 'one patient list on the stack');

  // Signed out, an address of a screen lands on the login screen.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.app_user_id'));
  await page.goto(`${baseUrl}/medi-alert/schedules?patient_id=${patientId}`);
  await screen(page, 'page-login').waitFor();
});

/** Opens the side menu and chooses one of its entries. */
async function chooseInMenu(page: Page, title: string): Promise<void> {
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
  );
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

/** The selectors of the screens on the stack, root first. */
function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-nav > *')].map((element) => element.tagName.toLowerCase()),
  );
}

test('the history follows the stack on a phone slow to report history moves', async (t) => {
  const system = await startSystem(t);
  const { page, baseUrl } = system;
  // The browser reports each move the app makes through the history only after 700 ms.
  await page.addInitScript(() => {
    const go = history.go.bind(history);
    history.go = (delta?: number) => void setTimeout(() => go(delta), 700);
  });
  await signUpAndSignIn(system, {
    firstName: 'Noor',
    lastName: 'Das',
    email: 'noor@example.org',
    password: 'pw',
  });
  await page.waitForURL(`${baseUrl}/home`);

  // A side-menu entry chosen from a pushed screen shows the chosen screen as the only one.
  await chooseInMenu(page, 'My Profile');
  await screen(page, 'page-myprofile').waitFor();
  await page.waitForURL(`${baseUrl}/profile`);
  await chooseInMenu(page, 'Hospital Locator');
  await screen(page, HOSPITALS).waitFor();
  await page.waitForURL(`${baseUrl}/hospitals`);
  // Long enough for a late history move to have undone it.
  await page.waitForTimeout(1500);
  assert.deepEqual(await stackOf(page), [HOSPITALS]);
  assert.equal(page.url(), `${baseUrl}/hospitals`);

  // Back and forward across the make-root: each history entry shows the stack it holds.
  await page.goForward();
  await screen(page, 'page-myprofile').waitFor();
  await page.waitForURL(`${baseUrl}/profile`);
  assert.deepEqual(await stackOf(page), ['page-home', 'page-myprofile']);
  await page.goBack();
  await screen(page, HOSPITALS).waitFor();
  await page.waitForURL(`${baseUrl}/hospitals`);
  assert.deepEqual(await stackOf(page), [HOSPITALS]);

  // A push above the new root, then the browser's back and forward over it.
  await press(page, HOSPITALS, 'Hospital Near by');
  await screen(page, HOSPITAL_SEARCH).waitFor();
  await page.waitForURL(`${baseUrl}/hospitals/search`);
  await page.goBack();
  await screen(page, HOSPITALS).waitFor();
  await page.waitForURL(`${baseUrl}/hospitals`);
  await page.goForward();
  await screen(page, HOSPITAL_SEARCH).waitFor();
  assert.deepEqual(await stackOf(page), [HOSPITALS, HOSPITAL_SEARCH]);

  // A reload on the pushed screen shows it again over its root; the back control then takes it off.
  await page.reload();
  await screen(page, HOSPITAL_SEARCH).waitFor();
  await expect(async () => assert.deepEqual(await stackOf(page), [HOSPITALS, HOSPITAL_SEARCH]));
  await screen(page, HOSPITAL_SEARCH).getByRole('button', { name: 'Back', exact: true }).click();
  await screen(page, HOSPITALS).waitFor();
  await page.waitForURL(`${baseUrl}/hospitals`);
  await page.waitForTimeout(1500);
  assert.deepEqual(await stackOf(page), [HOSPITALS]);
  assert.equal(page.url(), `${baseUrl}/hospitals`);

  // Another side-menu entry from the pushed screen, after the reload.
  await press(page, HOSPITALS, 'Hospital Near by');
  await screen(page, HOSPITAL_SEARCH).waitFor();
  await chooseInMenu(page, 'Blood Bank');
  await screen(page, 'page-app1-home').waitFor();
  await page.waitForTimeout(1500);
  assert.deepEqual(await stackOf(page), ['page-app1-home']);
  assert.equal(page.url(), `${baseUrl}/blood-bank`);
});

test('the web app can be installed and its service worker registers', async (t) => {
  const { page, baseUrl } = await startSystem(t);
  await page.goto(baseUrl);
  await screen(page, 'page-login').waitFor();

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await fetch(new URL(manifestHref!, `${baseUrl}/`))).json();
  assert.equal(manifest.short_name, 'TESSO');
  assert.equal(manifest.display, 'standalone');
  assert.ok(
    manifest.icons.some(
      (icon: { sizes: string; purpose: string }) => icon.sizes === '512x512' && icon.purpose === 'maskable',
    ),
  );
  for (const icon of manifest.icons as Array<{ src: string }>) {
    assert.equal((await fetch(new URL(icon.src, `${baseUrl}/`))).status, 200, icon.src);
  }

  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  assert.equal(scope, `${baseUrl}/`);
});
