// Renders the login screen for the README: `node e2e/screenshot.ts docs/login.png`.
import { test } from 'node:test';
import { closeBrowser, startSystem } from './support/system.ts';
import { screen } from './support/screens.ts';

const target = process.argv[2] ?? 'docs/login.png';

test('screenshot', async (t) => {
  const { page, baseUrl } = await startSystem(t);
  await page.goto(baseUrl);
  await screen(page, 'page-login').locator('ion-footer img[src*="/media/"]').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: target });
  await closeBrowser();
});
