import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, startSystem } from '../support/system.ts';
import { screen, signUpAndSignIn, tile } from '../support/screens.ts';
import { expect } from '../support/expect.ts';

after(closeBrowser);

const NOTICE = 'The phone seems to be offline, or the server cannot be reached. Try again in a moment.';

test('offline under the installed web app, a press on a tile says so once, however often it is pressed', async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  await signUpAndSignIn(system, {
    firstName: 'Noor',
    lastName: 'Ali',
    email: 'noor@example.org',
    password: 'pw',
  });
  // The service worker answers the page's requests once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });

  await page.context().setOffline(true);
  const gate = () => page.waitForResponse((response) => response.url().endsWith('Api/app1Validation'));
  const firstAnswer = gate();
  await tile(page, 'BLOOD BANK');
  // What the page got is the worker's stand-in for the network's failure, not the server's answer.
  const answer = await firstAnswer;
  assert.equal(answer.status(), 504);
  assert.equal(answer.fromServiceWorker(), true);

  const notices = page.locator('ion-toast', { hasText: NOTICE });
  await notices.first().waitFor({ state: 'visible' });

  // Pressed again in the same spell offline: the one notice is all.
  const secondAnswer = gate();
  await tile(page, 'BLOOD BANK');
  assert.equal((await secondAnswer).status(), 504);
  await expect(async () => assert.equal(await page.locator('ion-loading').count(), 0));
  // Time for a second notice to be made, were one on its way.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(await notices.count(), 1);
  assert.equal(await screen(page, 'page-home').count(), 1, 'the dashboard stays');
  await page.context().setOffline(false);
});
