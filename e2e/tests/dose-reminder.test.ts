import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, startSystem } from '../support/system.ts';
import { fill, press, screen } from '../support/screens.ts';
import { expect } from '../support/expect.ts';
import { MEDICINE_FORM, openNewMedicineForm } from '../support/medialert.ts';
import { keptReminders } from '../support/reminders.ts';

after(closeBrowser);

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const localMoment = (date: Date) =>
  `${isoDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

/** Picks a value in one of the form's date or time pickers, as the picker's "Done" button would. */
async function pick(page: Page, label: string, value: string): Promise<void> {
  await screen(page, MEDICINE_FORM).locator('ion-item.picker', { hasText: label }).click();
  const datetime = page.locator('ion-modal.show-modal').last().locator('ion-datetime');
  await datetime.waitFor();
  await datetime.evaluate((element, v) => ((element as HTMLElement & { value: string }).value = v), value);
  await datetime.evaluate((element) =>
    (element as HTMLElement & { confirm(close: boolean): Promise<void> }).confirm(true),
  );
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
}

interface ShownReminder {
  body: string;
  tag: string;
  actions: string[];
  data: { id: number; extra: { dose: unknown; text: string }; actions: unknown[]; apiBaseUrl: string };
}

/** The notifications the service worker shows. */
function shownReminders(page: Page): Promise<ShownReminder[]> {
  return page.evaluate(async () => {
    const shown = await (await navigator.serviceWorker.ready).getNotifications();
    return shown.map((n) => ({
      body: n.body,
      tag: n.tag,
      actions: ((n as unknown as { actions: { title: string }[] }).actions ?? []).map((a) => a.title),
      data: n.data,
    }));
  });
}

/**
 * A press on `action` of the reminder shown, through the worker's own "notificationclick" listener.
 * No browser automation can press a notification's button, so the worker is handed the event a
 * press makes, with the notification it shows (kept shown, for the next press). Settles with what
 * the worker did.
 */
async function pressOnReminder(context: BrowserContext, action: string): Promise<string> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return worker.evaluate(async (action) => {
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<object[]> };
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: object; action: string }) => Event;
    };
    const [shown] = await scope.registration.getNotifications();
    if (!shown) throw new Error('no notification shown');
    Object.defineProperty(shown, 'close', { value: () => undefined });
    const event = new scope.NotificationEvent('notificationclick', { notification: shown, action });
    let work: Promise<unknown> = Promise.reject(new Error('the worker did not take the press'));
    Object.defineProperty(event, 'waitUntil', { value: (promise: Promise<unknown>) => (work = promise) });
    scope.dispatchEvent(event);
    return String(await work);
  }, action);
}

/** Console lines of `page` that say a dose was answered on its reminder. */
function answeredLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Dose answered on its reminder:')) lines.push(message.text());
  });
  return lines;
}

test('a dose reminder is shown by the service worker with its actions, and a press is recorded with or without the app open', async (t) => {
  const system = await startSystem(t);
  const { page, baseUrl } = system;
  const context = page.context();
  await context.grantPermissions(['notifications'], { origin: baseUrl });
  const firstRun = answeredLines(page);
  await openNewMedicineForm(system);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });

  // The form takes whole minutes: the next one at least 8 seconds away.
  const ring = new Date(Date.now() + 8_000);
  ring.setSeconds(0, 0);
  ring.setMinutes(ring.getMinutes() + 1);
  if (isoDay(ring) !== isoDay(new Date())) ring.setMinutes(ring.getMinutes() + 1);
  const tomorrow = new Date(ring);
  tomorrow.setDate(tomorrow.getDate() + 1);
  await fill(page, MEDICINE_FORM, 'Disease Name', 'Type 2 diabetes');
  await fill(page, MEDICINE_FORM, 'Medicine Name', 'Metformin');
  await fill(page, MEDICINE_FORM, 'Medicine Dose', '500 mg');
  await pick(page, 'Start Date', isoDay(ring));
  await pick(page, 'End Date', isoDay(tomorrow));
  await pick(page, 'Alarm Time', `${pad(ring.getHours())}:${pad(ring.getMinutes())}`);
  await screen(page, MEDICINE_FORM).locator('ion-radio', { hasText: 'Before Food' }).click();
  await screen(page, MEDICINE_FORM).locator('ion-radio', { hasText: 'Everyday' }).click();
  const saved = page.waitForResponse((response) => response.url().endsWith('App7_api/addMedicineDetails'));
  await press(page, MEDICINE_FORM, 'Add Medicine');
  const answer = (await (await saved).json()) as { medicine_schedule_id: number; alarm_date_time: string[] };
  const [moment] = answer.alarm_date_time;
  assert.equal(moment, localMoment(ring));
  const patientId = (
    (await system.db.selectFrom('medicine_schedules').select('patient_id').executeTakeFirstOrThrow()) as {
      patient_id: number;
    }
  ).patient_id;
  const dose = { patient_id: patientId, medicine_schedule_id: answer.medicine_schedule_id, moment };

  // Kept until its time with its dose and the three actions, so that a reload does not lose it.
  const allActions = [
    { action: 'dose-taken', title: 'Taken' },
    { action: 'dose-skip', title: 'Skip' },
    { action: 'dose-snooze', title: 'Snooze 10 min' },
  ];
  await expect(async () => {
    const [first] = await keptReminders(page);
    assert.deepEqual(first && { at: first.at, extra: first.extra, actions: first.actions }, {
      at: ring.getTime(),
      extra: { dose, text: 'Metformin' },
      actions: allActions,
    });
  });

  // Shown at its time by the worker, with as many of the actions as the browser shows.
  await expect(async () => assert.equal((await shownReminders(page)).length, 1), 120_000);
  const maxActions = await page.evaluate(
    () => (Notification as unknown as { maxActions: number }).maxActions,
  );
  const [shown] = await shownReminders(page);
  assert.deepEqual(shown, {
    body: 'Metformin',
    tag: shown?.tag,
    actions: ['Taken', 'Skip', 'Snooze 10 min'].slice(0, maxActions),
    data: {
      id: Number(shown?.tag),
      extra: { dose, text: 'Metformin' },
      actions: allActions,
      apiBaseUrl: `${baseUrl}/tesso/index.php/`,
    },
  });
  assert.deepEqual(
    (await keptReminders(page)).map((reminder) => reminder.extra?.dose?.moment),
    [answer.alarm_date_time[1]],
    "a reminder shown is no longer kept; the next day's waits",
  );

  // The app open: the worker hands the press to it, and the app has the answer.
  assert.equal(await pressOnReminder(context, 'dose-skip'), 'handed');
  await expect(async () => assert.equal(firstRun.length, 1));
  assert.match(firstRun[0]!, /SKIPPED/);

  // The app closed and the phone offline: the answer is kept.
  await page.close();
  await context.setOffline(true);
  assert.equal(await pressOnReminder(context, 'dose-taken'), 'kept');
  await context.setOffline(false);

  // The app closed, online: the worker records the dose itself, with the user's session.
  const beforePress = localMoment(new Date());
  assert.equal(await pressOnReminder(context, 'dose-taken'), 'sent');
  const session = (await context.cookies()).find((cookie) => cookie.name === 'tesso_session');
  assert.ok(session, 'signed in');
  const doses = await system.api(
    'App7_api/getDoses',
    { patient_id: patientId, from: isoDay(ring), to: isoDay(ring), now: localMoment(new Date()) },
    `${session.name}=${session.value}`,
  );
  assert.equal(doses.status, 200);
  const [recorded] = doses.json.list as Array<{ moment: string; state: string; taken_at: string }>;
  assert.equal(recorded?.moment, moment);
  assert.equal(recorded?.state, 'TAKEN');
  assert.ok(recorded.taken_at >= beforePress, `${recorded.taken_at} is the time of the press`);

  // The next start of the app takes the kept answer, once.
  const nextRun = await context.newPage();
  const nextRunLines = answeredLines(nextRun);
  await nextRun.goto(baseUrl);
  await expect(async () => assert.equal(nextRunLines.length, 1));
  assert.match(nextRunLines[0]!, /TAKEN/);
  await nextRun.reload();
  await nextRun.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(nextRunLines.length, 1, 'a kept answer is handed on once');
  await nextRun.close();
});
