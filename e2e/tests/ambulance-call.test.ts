import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeBrowser, startSystem } from '../support/system.ts';
import { dialedNumbers, press, screen, signUpAndSignIn, tile } from '../support/screens.ts';
import { expect } from '../support/expect.ts';
import { completeProfile, type Person } from '../support/profile.ts';

after(closeBrowser);

const HOME = 'page-app3-home';

/** The ambulance call dialog, once it is shown. */
async function openCallDialog(page: Page) {
  await press(page, HOME, 'Call Ambulance');
  const dialog = page.locator('ion-modal.ambulance-dialog');
  await dialog.locator('.match').first().waitFor();
  return dialog;
}

/** The countries the dialog lists, in order, the chosen one marked "(chosen)". */
async function rowTexts(dialog: ReturnType<Page['locator']>): Promise<string[]> {
  return dialog
    .locator('.match')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          (row.querySelector('ion-label')?.textContent?.trim() ?? '') +
          (row.querySelector('.chosen-mark') ? ' (chosen)' : ''),
      ),
    );
}

async function assertDialled(page: Page, numbers: string[]): Promise<void> {
  await expect(async () => assert.deepEqual(await dialedNumbers(page), numbers));
}

test('the ambulance call offers the profile country first and chosen: one press calls it', async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  const person: Person = {
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'asha@example.org',
    password: 'pw',
    phoneNumber: '9876543210',
  };
  await signUpAndSignIn(system, person);
  await completeProfile(system, person, { im_donor: false });
  await tile(page, 'HOSPITAL LOCATOR');
  await screen(page, HOME).waitFor();

  const dialog = await openCallDialog(page);
  assert.equal((await dialog.locator('ion-title').textContent())?.trim(), 'Call Ambulance');
  assert.equal((await dialog.locator('.dialog-message').textContent())?.trim(), 'Please choose your country');
  const rows = await rowTexts(dialog);
  assert.equal(rows[0], 'India (chosen)');
  assert.equal(rows.filter((row) => row.endsWith('(chosen)')).length, 1);
  assert.ok(rows.length <= 50, `${rows.length} rows open at once`);
  await expect(async () =>
    assert.equal((await dialog.locator('.chosen-number .number').textContent())?.trim(), 'India: 108'),
  );
  await dialog.locator('ion-button.call').click();
  await dialog.waitFor({ state: 'hidden' });
  await assertDialled(page, ['108']);

  // Typing narrows the list; another country chosen is the one called.
  const again = await openCallDialog(page);
  await again.locator('ion-searchbar input').fill('united k');
  await expect(async () => assert.deepEqual(await rowTexts(again), ['United Kingdom']));
  await again.locator('.match', { hasText: 'United Kingdom' }).click();
  await expect(async () => assert.deepEqual(await rowTexts(again), ['United Kingdom (chosen)']));
  await again.locator('ion-button.call').click();
  await again.waitFor({ state: 'hidden' });
  await assertDialled(page, ['108', '999']);

  // A number no authority confirms says so, and 112 is offered beside it.
  const unsure = await openCallDialog(page);
  await unsure.locator('ion-searchbar input').fill('guinea');
  await unsure.locator('.match', { hasText: /^\s*Guinea\s*$/ }).click();
  await expect(async () =>
    assert.equal(
      (await unsure.locator('.unconfirmed').textContent())?.trim(),
      'This number could not be confirmed.',
    ),
  );
  assert.equal((await unsure.locator('.chosen-number .number').textContent())?.trim(), 'Guinea: 18');
  await unsure.locator('ion-button.call-also', { hasText: 'Call 112' }).click();
  await unsure.waitFor({ state: 'hidden' });
  await assertDialled(page, ['108', '999', '112']);
});

test('without a profile country nothing is chosen, and "Call" asks to choose one', async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  await signUpAndSignIn(system, {
    firstName: 'Lee',
    lastName: 'Park',
    email: 'lee@example.org',
    password: 'pw',
  });
  await tile(page, 'HOSPITAL LOCATOR');
  await screen(page, HOME).waitFor();

  const dialog = await openCallDialog(page);
  assert.equal((await rowTexts(dialog)).filter((row) => row.endsWith('(chosen)')).length, 0);
  await dialog.locator('ion-button.call').click();
  await expect(async () =>
    assert.equal(
      (await dialog.locator('.request').textContent())?.trim(),
      'Choose your country to call its ambulance.',
    ),
  );
  assert.deepEqual(await dialedNumbers(page), []);
  await dialog.locator('ion-searchbar input').fill('india');
  await dialog.locator('.match', { hasText: /^\s*India\s*$/ }).click();
  await dialog.locator('ion-button.call').click();
  await dialog.waitFor({ state: 'hidden' });
  await assertDialled(page, ['108']);
});
