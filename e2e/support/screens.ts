import { expect } from './expect.ts';
import type { Page } from 'playwright-core';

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

/** The message of the alert on top; closes it with its button unless told not to. */
export async function alertMessage(page: Page, options: { close?: boolean } = {}): Promise<string> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.waitFor({ state: 'visible' });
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
