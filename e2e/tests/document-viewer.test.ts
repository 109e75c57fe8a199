import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeBrowser, startSystem } from '../support/system.ts';
import { expect } from '../support/expect.ts';

after(closeBrowser);

const GUIDE = '/media/fitness/guides/physical-activity-adults.pdf';

/** Records every content security policy violation of the page, workers' included, as the page sees them. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

/** The drawn canvas: its CSS width and the share of its pixels that are not white. */
function canvasInk(page: Page) {
  return page.locator('#page canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) inked += 1;
    }
    return { cssWidth: canvas.getBoundingClientRect().width, inked: inked / (data.length / 4) };
  });
}

test('the viewer draws a shipped guide fitted to a phone, pages through it and zooms', async (t) => {
  const { page, baseUrl } = await startSystem(t);
  const violations = await watchPolicy(page);
  // The address exactly as the app builds it: the document's address appended, unencoded.
  const settings = await (await fetch(`${baseUrl}/settings.json`)).json();
  assert.equal(settings.documentViewerUrl, `${baseUrl}/viewer/?url=`);
  await page.goto(`${settings.documentViewerUrl}${baseUrl}${GUIDE}`);

  const status = page.locator('#page-status');
  await expect(async () => assert.equal((await status.textContent())?.trim(), 'Page 1 of 2'));
  const first = await canvasInk(page);
  assert.ok(first.inked > 0.02, `the first page is drawn (${first.inked})`);
  const viewport = page.viewportSize()!;
  assert.ok(first.cssWidth > viewport.width * 0.8 && first.cssWidth <= viewport.width, 'fitted to the width');
  await expect(async () =>
    assert.match((await page.locator('#text-layer').textContent()) ?? '', /Physical activity for adults/),
  );
  assert.equal(await page.title(), 'Physical activity for adults · TESSO');

  const button = (name: string) => page.getByRole('button', { name, exact: true });
  assert.equal(await button('Previous page').isDisabled(), true);
  await button('Next page').click();
  await expect(async () => assert.equal((await status.textContent())?.trim(), 'Page 2 of 2'));
  await expect(async () => assert.match((await page.locator('#text-layer').textContent()) ?? '', /Sources/));
  assert.equal(await button('Next page').isDisabled(), true);

  await button('Zoom in').click();
  await expect(async () => assert.ok((await canvasInk(page)).cssWidth > first.cssWidth * 1.2));
  await button('Fit to width').click();
  await expect(async () => assert.ok(Math.abs((await canvasInk(page)).cssWidth - first.cssWidth) < 2));
  assert.deepEqual(await violations(), []);
});

test('the viewer refuses a document of another site without asking that site for it', async (t) => {
  const { page, baseUrl, consoleErrors } = await startSystem(t);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  const response = await page.goto(`${baseUrl}/viewer/?url=https://documents.example.com/guide.pdf`);
  assert.equal(response?.status(), 403);
  assert.equal(await page.locator('h1').textContent(), 'This document cannot be opened');
  assert.match(
    (await page.locator('#refusal-reason').textContent()) ?? '',
    /documents\.example\.com do not open here/,
  );
  assert.deepEqual(
    asked.filter((url) => !url.startsWith(baseUrl)),
    [],
  );
  // The refusal page itself is a 403, which the browser reports.
  assert.deepEqual(consoleErrors.splice(0), [
    'page console: Failed to load resource: the server responded with a status of 403 (Forbidden) ' +
      `(${baseUrl}/viewer/?url=https://documents.example.com/guide.pdf)`,
  ]);
});
