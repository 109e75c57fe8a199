import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';
import { buildServer, loadSettings, type Db } from '@tesso/server';
import { checkEveryScreen, type ScreenFault } from './screen-checks.ts';

export interface System {
  baseUrl: string;
  dataDir: string;
  page: Page;
  /** Content security policy reports so far; a test that plants hostile content takes its own out. */
  cspViolations: string[];
  /** Accessibility and caption faults found on the screens shown so far. */
  screenFaults: ScreenFault[];
  /** Console errors and uncaught page errors so far, less the deliberate ones `isDeliberateLog` allows. */
  consoleErrors: string[];
  /** The server's database, to arrange what a test needs. */
  db: Db;
  /** Posts to the API from outside the browser, as another client would. */
  api(
    endpoint: string,
    body: unknown,
    cookie?: string,
  ): Promise<{ status: number; json: any; cookie?: string }>;
  /** One-time passwords the development outbox holds, oldest first. */
  outboxCodes(): string[];
  /** A page in a browser context of its own (another device): no cookies or storage shared with `page`. */
  otherDevice(): Promise<Page>;
}

function chromiumPath(): string {
  const candidates = [process.env['CHROMIUM_PATH'], '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((candidate) => candidate && fs.existsSync(candidate));
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

/**
 * Console errors a test may provoke on purpose: `CommonProvider` logs every call the server refused
 * or that never reached it as 'API Error : ', and Chromium itself logs such a call as a resource
 * that failed to load. Policy reports are checked on their own (`cspViolations`).
 */
function isDeliberateLog(message: ConsoleMessage): boolean {
  const text = message.text();
  if (text.startsWith('API Error : ')) return true;
  if (/Content Security Policy/i.test(text)) return true;
  return text.startsWith('Failed to load resource') && message.location().url.includes('/tesso/index.php/');
}

/** Records every console error and uncaught error of `page` that `isDeliberateLog` does not allow. */
function recordConsoleErrors(page: Page, errors: string[], device: string): void {
  page.on('console', (message) => {
    if (message.type() === 'error' && !isDeliberateLog(message)) {
      errors.push(`${device} console: ${message.text()} (${message.location().url})`);
    }
  });
  page.on('pageerror', (error) => void errors.push(`${device} page error: ${error.message}`));
}

let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = undefined;
}

/** The real server on a fresh embedded database, and a new browser page on it. */
export async function startSystem(t: TestContext): Promise<System> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-e2e-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    PORT: '0',
    HOST: '127.0.0.1',
    PUBLIC_URL: '',
    LOG_LEVEL: 'warn',
    PASSWORD_SCRYPT_COST: '16384',
    MESSAGE_TRANSPORT: 'outbox',
  });
  const server = await buildServer(settings);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;

  const context = await (await sharedBrowser()).newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  // A browser hands `tel:` links to the device's calling app; here they are only recorded.
  await page.addInitScript(() => {
    const dialed: string[] = [];
    (window as unknown as { __dialed: string[] }).__dialed = dialed;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') dialed.push(decodeURIComponent(this.href.slice('tel:'.length)));
      else click.call(this);
    };
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        event.preventDefault();
        dialed.push(decodeURIComponent((link as HTMLAnchorElement).href.slice('tel:'.length)));
      },
      true,
    );
  });
  // On the web the in-app browser is a new tab; here the addresses it is asked for are only recorded.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url ?? ''));
      return null;
    };
  });
  const consoleErrors: string[] = [];
  recordConsoleErrors(page, consoleErrors, 'page');
  // Every screen the test shows is checked for accessibility and for its captions.
  const screenFaults: ScreenFault[] = [];
  await checkEveryScreen(page, (fault) => void screenFaults.push(fault));
  // The built app must run under the server's content security policy.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const otherContexts: Array<Awaited<ReturnType<Browser['newContext']>>> = [];
  t.after(async () => {
    for (const other of otherContexts) await other.close();
    await context.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    assert.deepEqual(violations, [], 'content security policy violations');
    assert.deepEqual(screenFaults, [], 'accessibility or caption faults on the screens shown');
    assert.deepEqual(consoleErrors, [], 'console errors or uncaught errors in the app');
  });

  return {
    baseUrl,
    dataDir,
    page,
    db: server.database.db,
    cspViolations: violations,
    screenFaults,
    consoleErrors,
    async api(endpoint, body, cookie) {
      const response = await fetch(`${baseUrl}/tesso/index.php/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(body),
      });
      const setCookie = response.headers.get('set-cookie')?.split(';')[0];
      return {
        status: response.status,
        json: await response.json(),
        ...(setCookie ? { cookie: setCookie } : {}),
      };
    },
    outboxCodes() {
      const folder = path.join(dataDir, 'outbox');
      if (!fs.existsSync(folder)) return [];
      return fs
        .readdirSync(folder)
        .filter((name) => name.endsWith('.json'))
        .sort()
        .map((name) => JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8')).text as string)
        .map((text) => /\b(\d{8})\b/.exec(text)?.[1] ?? '');
    },
    async otherDevice() {
      const other = await (await sharedBrowser()).newContext({ viewport: { width: 420, height: 860 } });
      otherContexts.push(other);
      const otherPage = await other.newPage();
      recordConsoleErrors(otherPage, consoleErrors, 'other device');
      return otherPage;
    },
  };
}
