import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, startSystem } from '../support/system.ts';
import { screen } from '../support/screens.ts';
import { expect } from '../support/expect.ts';
import type { ScreenFault } from '../support/screen-checks.ts';
import { MEDICINE_FORM, openNewMedicineForm } from '../support/medialert.ts';
import type { Page } from 'playwright-core';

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
    picture.dataset['planted'] = '';
    picture.src = 'assets/imgs/tesso-logo.png';
    content.append(picture);
    // The same markup as Ionic's calendar day, but the app's own: still a fault.
    const day = document.createElement('button');
    day.dataset['planted'] = '';
    day.className = 'calendar-day';
    day.textContent = '26';
    day.setAttribute('aria-selected', 'true');
    content.append(day);
    const button = document.createElement('ion-button');
    button.dataset['planted'] = '';
    button.textContent = 'Try Again';
    button.style.textTransform = 'uppercase';
    content.append(button);
  });

  await expect(async () => {
    const rules = new Set(screenFaults.map((fault) => fault.rule));
    assert.ok(rules.has('image-alt'), JSON.stringify(screenFaults));
    assert.ok(rules.has('caption-as-written'), JSON.stringify(screenFaults));
    assert.ok(rules.has('aria-allowed-attr'), JSON.stringify(screenFaults));
  });
  assert.match(
    screenFaults.find((fault) => fault.rule === 'caption-as-written')!.detail,
    /shows "TRY AGAIN" for "Try Again"/,
  );
  // The planted faults are this test's own: the planted markup goes, and a check that was already
  // under way when it came (and so reports it again) is let finish before they are set aside.
  await screen(page, 'page-login').evaluate((login) => {
    for (const planted of login.querySelectorAll('[data-planted]')) planted.remove();
  });
  for (let seen = -1; seen !== screenFaults.length;) {
    seen = screenFaults.length;
    await new Promise((resolve) => setTimeout(resolve, 2500));
  }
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

/**
 * Puts a line of text in the given colour at the top of the login screen, so that it starts a
 * new view; or below the fold, after a tall gap, where one scrolls to read it.
 */
async function plantLine(page: Page, id: string, colour: string, belowTheFold = false): Promise<void> {
  await screen(page, 'page-login').evaluate(
    (login, { id, colour, belowTheFold }) => {
      const line = document.createElement('p');
      line.id = id;
      line.textContent = `A planted line in ${colour}`;
      line.style.color = colour;
      const content = login.querySelector('ion-content')!;
      if (belowTheFold) {
        // A new first line starts a new view; the planted line follows a tall gap.
        const first = document.createElement('p');
        first.textContent = `Scroll down for ${id}`;
        const gap = document.createElement('div');
        gap.style.height = '3000px';
        content.prepend(first);
        content.append(gap, line);
      } else {
        content.prepend(line);
      }
    },
    { id, colour, belowTheFold },
  );
}

const contrastFaults = (faults: ScreenFault[], id: string) =>
  faults.filter(
    (fault) => fault.rule === 'color-contrast' && new RegExp(`#${id}\\b(?!-)`).test(fault.detail),
  );

test('every screen is checked in the light and in the dark scheme, and is left light', async (t) => {
  const { page, baseUrl, screenFaults } = await startSystem(t);
  await page.goto(baseUrl);
  await screen(page, 'page-login').waitFor();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.deepEqual(screenFaults, [], 'the login screen as built has no fault in either scheme');

  // #595959 holds 7:1 on white but only 2.9:1 on the dark ground; #b0b0b0 the other way round.
  for (const { id, colour, failsIn, belowTheFold } of [
    { id: 'faint-in-dark', colour: '#595959', failsIn: 'dark', belowTheFold: false },
    { id: 'faint-in-light', colour: '#b0b0b0', failsIn: 'light', belowTheFold: false },
    // axe leaves out what lies outside the viewport; the checks measure it themselves.
    { id: 'below-faint-in-dark', colour: '#595959', failsIn: 'dark', belowTheFold: true },
    { id: 'below-faint-in-light', colour: '#b0b0b0', failsIn: 'light', belowTheFold: true },
  ]) {
    await plantLine(page, id, colour, belowTheFold);
    await expect(() => {
      assert.deepEqual(
        contrastFaults(screenFaults, id).map((fault) => fault.scheme),
        [failsIn],
        JSON.stringify(screenFaults),
      );
    });
  }
  // The dark check over, the page is shown light again.
  await expect(async () => {
    assert.equal(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches), false);
  });
  screenFaults.length = 0;
});

test('a test that picks a scheme itself has its screens checked in that scheme only, and keeps it', async (t) => {
  const { page, baseUrl, screenFaults } = await startSystem(t);
  await page.goto(baseUrl);
  await screen(page, 'page-login').waitFor();
  for (const picked of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: picked });
    await plantLine(page, `light-only-fault-${picked}`, '#b0b0b0');
    await plantLine(page, `dark-only-fault-${picked}`, '#595959');
    // A line that fails in both schemes (4.4:1 on white, 4.3:1 on the dark ground): once it
    // is reported, the view before it has had all its checks.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await plantLine(page, `marker-${picked}`, '#787878');
    await expect(() => assert.notDeepEqual(contrastFaults(screenFaults, `marker-${picked}`), []));
    const other = picked === 'light' ? 'dark' : 'light';
    assert.deepEqual(
      [
        ...new Set(
          contrastFaults(screenFaults, `${picked}-only-fault-${picked}`).map((fault) => fault.scheme),
        ),
      ],
      [picked],
      JSON.stringify(screenFaults),
    );
    assert.deepEqual(contrastFaults(screenFaults, `${other}-only-fault-${picked}`), []);
    assert.equal(
      await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches),
      picked === 'dark',
    );
  }
  screenFaults.length = 0;
});

test('a screen that never stops changing is checked all the same', async (t) => {
  const { page, baseUrl, screenFaults } = await startSystem(t);
  await page.goto(baseUrl);
  await screen(page, 'page-login').waitFor();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // A class that changes four times a second, as a turning banner's does.
  await screen(page, 'page-login').evaluate((login) => {
    const ticker = document.createElement('span');
    login.querySelector('ion-content')!.append(ticker);
    setInterval(() => ticker.classList.toggle('tick'), 250);
  });
  await plantLine(page, 'faint-while-changing', '#b0b0b0');
  await expect(() => assert.notDeepEqual(contrastFaults(screenFaults, 'faint-while-changing'), []));
  screenFaults.length = 0;
});

test("Ionic's own chosen calendar day passes the checks, found through the calendar's shadow root", async (t) => {
  const system = await startSystem(t);
  const { page, screenFaults } = system;
  await openNewMedicineForm(system);
  await screen(page, MEDICINE_FORM).locator('ion-item.picker', { hasText: 'Start Date' }).click();
  const modal = page.locator('ion-modal.show-modal').last();
  await modal.locator('ion-datetime').waitFor({ state: 'visible' });
  // The chosen day carries aria-selected, which axe reports on a button.
  await expect(async () => {
    const chosen = await modal
      .locator('ion-datetime')
      .evaluate(
        (datetime) =>
          datetime.shadowRoot?.querySelector('.calendar-day-active[aria-selected="true"]') !== null,
      );
    assert.ok(chosen);
  });
  // A line that fails in both schemes: once it is reported, the calendar's view has had its checks.
  // The calendar gets an id as well, which axe then names it by.
  await modal.locator('ion-datetime').evaluate((datetime) => {
    datetime.id = 'calendar-with-an-id';
    const line = document.createElement('p');
    line.id = 'calendar-marker';
    line.textContent = 'A planted line';
    line.style.color = '#787878';
    datetime.parentElement!.append(line);
  });
  await expect(() => assert.notDeepEqual(contrastFaults(screenFaults, 'calendar-marker'), []));
  // The month button is named after the month it shows, whichever month that is.
  const monthButton = modal.locator('ion-datetime .calendar-month-year-toggle');
  const months: string[] = [];
  for (const move of ['as opened', 'Next month'] as const) {
    if (move !== 'as opened') await modal.getByRole('button', { name: move }).click();
    await expect(async () => {
      const shown = ((await monthButton.textContent()) ?? '').replace(/\s+/g, ' ').trim();
      assert.match(shown, /^[A-Z][a-z]+ \d{4}$/);
      assert.notEqual(shown, months[0]);
      assert.equal(await monthButton.getAttribute('aria-label'), `${shown}, Show year picker`);
      months.push(shown);
    });
  }
  assert.deepEqual(
    screenFaults.filter((fault) => fault.rule !== 'color-contrast'),
    [],
    JSON.stringify(screenFaults),
  );
  screenFaults.length = 0;
});
