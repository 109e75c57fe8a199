import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeBrowser, startSystem } from '../support/system.ts';
import {
  alertMessage,
  choose,
  dialedNumbers,
  press,
  screen,
  signUpAndSignIn,
  tile,
} from '../support/screens.ts';
import { expect } from '../support/expect.ts';

after(closeBrowser);

const HOME = 'page-app3-home';
const SEARCH = 'page-app3-hospital-search';
const LIST = 'page-app3-hospital-search-list';
const DETAIL = 'page-app3-hospital';

/** The dialog on top, once it is shown. */
async function topAlert(page: Page) {
  const top = page.locator('ion-alert:not(.overlay-hidden)').last();
  await top.waitFor({ state: 'visible' });
  return page.locator(`ion-alert#${await top.getAttribute('id')}`);
}

/** Presses a dialog's button by its text and waits for the dialog to close. */
async function pressInAlert(alert: Awaited<ReturnType<typeof topAlert>>, text: string): Promise<void> {
  await alert.locator('.alert-button', { hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') }).click();
  await alert.waitFor({ state: 'detached' });
}

async function assertDialled(page: Page, numbers: string[]): Promise<void> {
  await expect(async () => assert.deepEqual(await dialedNumbers(page), numbers));
}

/** Searches the hospitals of Bengaluru from the home dashboard: the row of its demo hospital, shown. */
async function bengaluruDemoHospital(page: Page) {
  await tile(page, 'HOSPITAL LOCATOR');
  await press(page, HOME, 'Hospital Near by');
  await choose(page, SEARCH, 'Country', 'India');
  await choose(page, SEARCH, 'State', 'Karnataka');
  await choose(page, SEARCH, 'City', 'Bengaluru');
  await press(page, SEARCH, 'Search');
  const row = screen(page, LIST).locator('ion-item', { hasText: 'TESSO Demo Hospital Bengaluru' });
  await row.waitFor();
  return row;
}

test('hospital locator: the ambulance by country, the hospitals of a city, a hospital card and its calls', async (t) => {
  const system = await startSystem(t);
  const { page, api } = system;
  await signUpAndSignIn(system, {
    firstName: 'Mira',
    lastName: 'Shah',
    email: 'mira@example.org',
    password: 'pw',
  });

  await tile(page, 'HOSPITAL LOCATOR');
  await screen(page, HOME).waitFor();

  // The country dialog (the profile holds no country yet): "Call" with none chosen calls no one.
  await press(page, HOME, 'Call Ambulance');
  const countryDialog = page.locator('ion-modal.ambulance-dialog');
  await countryDialog.locator('.match').first().waitFor();
  assert.equal(await countryDialog.locator('.match.chosen').count(), 0);
  await countryDialog.locator('ion-button.call').click();
  await countryDialog.locator('.request').waitFor();
  assert.deepEqual(await dialedNumbers(page), []);

  const countries: Array<{ name: string; ambulance_number: string }> = (await api('Api/getCountryList', {}))
    .json.list;
  await countryDialog.locator('ion-searchbar input').fill('India');
  await countryDialog.locator('.match', { hasText: /^\s*India\s*$/ }).click();
  await countryDialog.locator('ion-button.call').click();
  await countryDialog.waitFor({ state: 'hidden' });
  await assertDialled(page, [countries.find((country) => country.name === 'India')!.ambulance_number]);
  assert.deepEqual(await dialedNumbers(page), ['108']);

  // A place with no sample hospital, then London, whose two sample hospitals are listed.
  await press(page, HOME, 'Hospital Near by');
  await choose(page, SEARCH, 'Country', 'United Kingdom');
  await choose(page, SEARCH, 'State', 'Westminster');
  await choose(page, SEARCH, 'City', 'Battersea');
  await press(page, SEARCH, 'Search');
  assert.equal(await alertMessage(page), 'No Record found');
  assert.equal(await screen(page, LIST).locator('ion-item').count(), 0);
  await screen(page, LIST).getByRole('button', { name: 'Back', exact: true }).click();

  await choose(page, SEARCH, 'City', 'London');
  const searched = page.waitForRequest((request) => request.url().endsWith('App3_api/searchHospitalList'));
  await press(page, SEARCH, 'Search');
  const place = JSON.parse((await searched).postData() ?? '{}');
  const hospitals: Array<{ id: number; hospital_name: string }> = (
    await api('App3_api/searchHospitalList', place)
  ).json.list;
  const london = hospitals.find((hospital) =>
    hospital.hospital_name.startsWith('TESSO Demo Hospital London'),
  );
  assert.ok(london, 'the sample hospital of London is found');
  assert.equal(hospitals.length, 2);
  const rows = screen(page, LIST).locator('ion-item');
  await expect(async () =>
    assert.deepEqual(
      (await rows.allTextContents()).map((row) => row.trim()),
      hospitals.map((hospital) => hospital.hospital_name),
    ),
  );

  // The card of the London hospital.
  await rows.filter({ hasText: london.hospital_name }).click();
  const card = screen(page, DETAIL).locator('ion-card');
  const detail = (await api('App3_api/searchHospital', { hospital_id: london.id })).json;
  await card.locator('ion-card-title', { hasText: london.hospital_name }).waitFor();
  assert.deepEqual(
    (await card.locator('.line').allTextContents()).map((line) => line.trim()),
    [detail.address, detail.city_name, detail.working_hours],
  );
  assert.equal(detail.city_name, 'London');
  assert.equal((await card.locator('.heading').textContent())?.trim(), 'Working Hours');

  const booking = card.locator('a', { hasText: 'Book Appointment' });
  assert.equal(await booking.getAttribute('href'), `tel:${detail.phone_no}`);
  assert.equal(detail.phone_no, '+442079460001');
  await booking.click();
  await assertDialled(page, ['108', detail.phone_no]);

  await press(page, DETAIL, 'Call Ambulance');
  const dialog = await topAlert(page);
  assert.equal(
    (await dialog.locator('.alert-message').textContent())?.trim(),
    'Do you want to call Ambulance?',
  );
  await pressInAlert(dialog, 'Cancel');
  assert.deepEqual(await dialedNumbers(page), ['108', detail.phone_no]);

  await press(page, DETAIL, 'Call Ambulance');
  await pressInAlert(await topAlert(page), 'Call');
  await assertDialled(page, ['108', detail.phone_no, '999']);
});

test('a hospital without a phone number offers no booking call and says it has none', async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  await signUpAndSignIn(system, {
    firstName: 'Kiran',
    lastName: 'Rao',
    email: 'kiran@example.org',
    password: 'pw',
  });

  await (await bengaluruDemoHospital(page)).click();

  const card = screen(page, DETAIL).locator('ion-card');
  await card.locator('ion-card-title', { hasText: 'TESSO Demo Hospital Bengaluru' }).waitFor();
  await card.getByText('No phone number is listed for this hospital.').waitFor();
  assert.equal(await card.locator('a[href^="tel:"]').count(), 0, 'no telephone link');
  assert.equal(await card.getByText('Book Appointment').count(), 0);
  // The ambulance call stays.
  assert.equal(await card.locator('ion-button', { hasText: 'Call Ambulance' }).count(), 1);
  assert.deepEqual(await dialedNumbers(page), []);
});

test("a hospital whose country's ambulance number is unconfirmed says so, and offers 112 beside it", async (t) => {
  const system = await startSystem(t);
  const { page, db } = system;
  await signUpAndSignIn(system, {
    firstName: 'Kiran',
    lastName: 'Rao',
    email: 'kiran@example.org',
    password: 'pw',
  });

  const row = await bengaluruDemoHospital(page);
  // The hospital stands in Guinea from here on; the card asks for its ambulance number when it opens.
  const guinea = await db
    .selectFrom('countries')
    .select('id')
    .where('iso2', '=', 'GN')
    .executeTakeFirstOrThrow();
  const moved = await db
    .updateTable('hospitals')
    .set({ country_id: guinea.id })
    .where('name', 'like', 'TESSO Demo Hospital Bengaluru%')
    .executeTakeFirstOrThrow();
  assert.equal(moved.numUpdatedRows, 1n);
  await row.click();
  await screen(page, DETAIL)
    .locator('ion-card-title', { hasText: 'TESSO Demo Hospital Bengaluru' })
    .waitFor();

  // The ambulance answer arrives beside the card's; the dialog reads it when it opens.
  await expect(async () => {
    await press(page, DETAIL, 'Call Ambulance');
    const dialog = await topAlert(page);
    const message = (await dialog.locator('.alert-message').textContent())?.trim();
    if (message !== 'Do you want to call Ambulance? This number could not be confirmed.') {
      await pressInAlert(dialog, 'Cancel');
      assert.fail(`the dialog says "${message}"`);
    }
  });
  const dialog = await topAlert(page);
  assert.deepEqual(
    (await dialog.locator('.alert-button').allTextContents()).map((text) => text.trim()),
    ['Cancel', 'Call 112', 'Call'],
  );
  await pressInAlert(dialog, 'Call 112');
  await assertDialled(page, ['112']);

  await press(page, DETAIL, 'Call Ambulance');
  await pressInAlert(await topAlert(page), 'Call');
  await assertDialled(page, ['112', '18']);
});
