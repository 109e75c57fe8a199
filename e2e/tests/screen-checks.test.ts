import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, startSystem } from '../support/system.ts';
import { screen } from '../support/screens.ts';
import { expect } from '../support/expect.ts';

after(closeBrowser);

test('every screen is checked: a picture without a text and a caption shown in capitals are caught', async (t) => {
  const { page, baseUrl, screenFaults } = await startSystem(t);
  await page.goto(baseUrl);
  await screen(page, 'page-login').waitFor();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.equal(
    screenFaults.length,
    0,
    `the login screen as built has no fault: ${JSON.stringify(screenFaults)}`,
  );

  await screen(page, 'page-login').evaluate((login) => {
    const content = login.querySelector('ion-content')!;
    const picture = document.createElement('img');
    picture.src = 'assets/imgs/tesso-logo.png';
    content.append(picture);
    const button = document.createElement('ion-button');
    button.textContent = 'Try Again';
    button.style.textTransform = 'uppercase';
    content.append(button);
  });

  await expect(async () => {
    const rules = new Set(screenFaults.map((fault) => fault.rule));
    assert.ok(rules.has('image-alt'), JSON.stringify(screenFaults));
    assert.ok(rules.has('caption-as-written'), JSON.stringify(screenFaults));
  });
  assert.match(
    screenFaults.find((fault) => fault.rule === 'caption-as-written')!.detail,
    /shows "TRY AGAIN" for "Try Again"/,
  );
  // The planted faults are this test's own.
  screenFaults.length = 0;
});

test('every console error and uncaught error is caught, but not the app log of a refused API call', async (t) => {
  const { page, baseUrl, consoleErrors } = await startSystem(t);
  await page.goto(baseUrl);
  await screen(page, 'page-login').waitFor();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.deepEqual(consoleErrors, [], 'the login screen as built logs no error');

  await page.evaluate(async () => {
    // Deliberate: how the app logs a call the server refused, and the browser's line for that call.
    console.error('API Error : ', 404);
    await fetch('tesso/index.php/Api/noSuchEndpoint', { method: 'POST', body: '{}' });
    // Faults.
    console.error('Something broke');
    await fetch('assets/no-such-picture.png');
    setTimeout(() => {
      throw new Error('Unhandled in a timer');
    });
  });

  await expect(async () => assert.equal(consoleErrors.length, 3, consoleErrors.join('\n')));
  assert.match(consoleErrors[0]!, /^page console: Something broke/);
  assert.match(consoleErrors[1]!, /status of 404 .*assets\/no-such-picture\.png\)$/);
  assert.equal(consoleErrors[2], 'page page error: Unhandled in a timer');
  // The planted faults are this test's own.
  consoleErrors.length = 0;
});
