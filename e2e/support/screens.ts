import { expect } from './expect.ts';
import type { Locator, Page } from 'playwright-core';
import type { System } from './system.ts';

/** The top screen of the navigation stack, by its selector. */
export function screen(page: Page, selector: string) {
  return page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);
}

/** Types into the Ionic input with this label on the given screen. */
export async function fill(page: Page, selector: string, label: string, text: string): Promise<void> {
  await screen(page, selector).locator(`ion-input[label="${label}"] input`).fill(text);
}

export async function press(page: Page, selector: string, text: string): Promise<void> {
  await screen(page, selector).locator('ion-button', { hasText: text }).first().click();
}

/** The message of the message alert on top; closes it with its button unless told not to. */
export async function alertMessage(page: Page, options: { close?: boolean } = {}): Promise<string> {
  // A message alert has no input; an input dialog may still be closing behind it.
  const top = page.locator('ion-alert:not(.overlay-hidden):not(:has(.alert-input))').last();
  await top.waitFor({ state: 'visible' });
  // Pin this alert: once it closes, "the last alert" is the one beneath it.
  const alert = page.locator(`ion-alert#${await top.getAttribute('id')}`);
  const message = (await alert.locator('.alert-message').textContent())?.trim() ?? '';
  if (options.close !== false) {
    await alert.locator('.alert-button').last().click();
    await alert.waitFor({ state: 'detached' });
  }
  return message;
}

export async function waitForNoOverlay(page: Page): Promise<void> {
  await expect(async () => {
    const loading = await page.locator('ion-loading:not(.overlay-hidden)').count();
    if (loading > 0) throw new Error('loading overlay still shown');
  });
}

/** Chooses an entry of the select with this label on the given screen: from its drop-down, or by searching a long list. */
export async function choose(page: Page, selector: string, label: string, option: string): Promise<void> {
  const exactly = new RegExp(`^\\s*${option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await screen(page, selector)
    .locator(`tesso-reference-select[label="${label}"], ion-select[label="${label}"]`)
    .first()
    .waitFor({ state: 'attached' });
  const field = screen(page, selector).locator(`tesso-reference-select[label="${label}"]`);
  // A reference list must have arrived first: a long one turns into a search, a short one into options.
  if ((await field.count()) > 0) {
    await field.locator('.long-select, ion-select-option').first().waitFor({ state: 'attached' });
  }
  const longList = field.locator('.long-select');
  if ((await longList.count()) > 0) {
    await longList.click();
    const dialog = page.locator('ion-modal.list-dialog:not(.overlay-hidden)').last();
    await dialog.locator('ion-searchbar input').fill(option);
    await dialog.locator('ion-item.match', { hasText: exactly }).first().click();
    await dialog.waitFor({ state: 'hidden' });
    return;
  }
  const select = `ion-select[label="${label}"], tesso-reference-select[label="${label}"] ion-select`;
  await screen(page, selector).locator(select).click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)').last();
  await popover.waitFor({ state: 'visible' });
  await popover.locator('ion-radio', { hasText: exactly }).click();
  await popover.waitFor({ state: 'detached' });
}

/** Presses a home dashboard tile by its caption. */
export async function tile(page: Page, caption: string): Promise<void> {
  await screen(page, 'page-home').locator('button.tile', { hasText: caption }).click();
}

/** The header button with this label (e.g. "Home", "Log out") of the given screen. */
export async function headerButton(page: Page, selector: string, label: string): Promise<void> {
  // Ionic hands a button's aria-label to the native button inside it.
  await screen(page, selector)
    .locator('ion-header')
    .getByRole('button', { name: label, exact: true })
    .click();
}

/** Registers a user through the API, then signs in on the login screen and waits for the home dashboard. */
export async function signUpAndSignIn(
  { page, baseUrl, api }: System,
  user: { firstName: string; lastName: string; email: string; password: string },
): Promise<void> {
  await api('Api/signUp', user);
  await page.goto(baseUrl);
  await fill(page, 'page-login', 'Email', user.email);
  await fill(page, 'page-login', 'Password', user.password);
  await press(page, 'page-login', 'Sign In');
  await screen(page, 'page-home').waitFor();
}

/** The numbers the app asked the dialer to call so far (the browser's `tel:` links), in order. */
export async function dialedNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __dialed: string[] }).__dialed]);
}

/** The addresses the app asked the in-app browser to open so far (the browser's new tabs), in order. */
export async function openedInBrowser(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}

/**
 * Makes the browser deny notifications to the app, as a user who blocked them in the site settings.
 * (Left alone, headless Chromium starts at "default" and denies the first request.)
 */
export async function denyNotifications({ page, baseUrl }: Pick<System, 'page' | 'baseUrl'>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(baseUrl).origin,
  });
}

/** The dialog that says reminders cannot ring: its title, message and buttons; closes it with "Ok". */
export async function notificationsOffDialog(
  page: Page,
): Promise<{ header: string; message: string; buttons: string[] }> {
  const dialog = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Reminders cannot ring' });
  await dialog.waitFor({ state: 'visible' });
  const shown = {
    header: (await dialog.locator('.alert-title').textContent())?.trim() ?? '',
    message: (await dialog.locator('.alert-message').textContent())?.trim() ?? '',
    buttons: (await dialog.locator('.alert-button').allTextContents()).map((text) => text.trim()),
  };
  await dialog.locator('.alert-button', { hasText: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });
  return shown;
}

/** Opens the picker of `row` and sets `value`, as the picker's "Done" button would. */
export async function pickIn(page: Page, row: Locator, value: string): Promise<void> {
  await row.click();
  const modal = page.locator('ion-modal.show-modal').last();
  await modal.locator('ion-datetime').waitFor();
  await modal
    .locator('ion-datetime')
    .evaluate((element, v) => ((element as HTMLElement & { value: string }).value = v), value);
  await modal
    .locator('ion-datetime')
    .evaluate((element) =>
      (element as HTMLElement & { confirm(close: boolean): Promise<void> }).confirm(true),
    );
  await modal.waitFor({ state: 'detached' });
}
