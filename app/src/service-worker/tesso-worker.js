/*
 * TESSO's service worker: Angular's (the app's shell and files, offline) and the answers to the
 * reminders it shows (see app/src/core/platform/web-notifications.ts, which shows them and reads
 * what is kept here; the store's layout and the message are the same on both sides).
 *
 * A press on "Taken" or "Skip" is handed to an open TESSO window, which records it through the
 * app (its offline outbox included); with none open it is posted to the API with the session
 * cookie, and kept for the app's next start when that fails. "Snooze 10 min" is handed to an open
 * window likewise, whose timer shows the reminder again; with none open it is kept, and the app
 * shows it at its next start (a worker is stopped within minutes, so it cannot wait ten).
 * A press on the body opens the app.
 */
'use strict';

importScripts('ngsw-worker.js');

const KEEP_DB = { name: 'tesso-notifications', version: 1, pending: 'pending', answers: 'answers' };
const ACTION_MESSAGE = 'tesso-notification-action';
const DOSE_STATES = { 'dose-taken': 'TAKEN', 'dose-skip': 'SKIPPED' };
const SNOOZE_ACTION = 'dose-snooze';
const SNOOZE_MS = 10 * 60 * 1000;
/** How long a window has to say it took an answer before the worker sends it itself. */
const HANDOVER_MS = 3000;

const pad = (value) => String(value).padStart(2, '0');

/** The phone's local time, "YYYY-MM-DD HH:mm:ss". */
function localMomentText(date) {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * What a press on a shown reminder does; the worker's ports (windows, network, store, clock) are
 * passed in. Settles with what became of it: "opened", "handed", "sent", "kept", "snoozed" or
 * "ignored".
 */
async function answerNotification(click, ports) {
  const { action, notification } = click;
  const data = notification.data || {};
  if (!action) {
    await ports.openApp();
    return 'opened';
  }
  const dose = data.extra && data.extra.dose;
  const state = DOSE_STATES[action];
  if (!dose || (state === undefined && action !== SNOOZE_ACTION)) return 'ignored';
  const pressed = {
    actionId: action,
    notification: { id: data.id, title: notification.title, body: notification.body, extra: data.extra },
    pressedAt: localMomentText(new Date(ports.now())),
  };
  for (const window of await ports.windows()) {
    if (await ports.handTo(window, { type: ACTION_MESSAGE, action: pressed })) return 'handed';
  }
  if (action === SNOOZE_ACTION) {
    await ports.keep.putPending({
      id: data.id,
      title: notification.title,
      body: notification.body,
      at: ports.now() + SNOOZE_MS,
      extra: data.extra,
      actions: data.actions || [],
    });
    return 'snoozed';
  }
  const sent = await ports
    .fetch(`${data.apiBaseUrl}App7_api/recordDose`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        patient_id: dose.patient_id,
        medicine_schedule_id: dose.medicine_schedule_id,
        moment: dose.moment,
        state,
        taken_at: pressed.pressedAt,
      }),
    })
    .then((response) => response.ok)
    .catch(() => false);
  if (sent) return 'sent';
  // Offline, the server down or the session over: the app sends it, signed in, at its next start.
  await ports.keep.addAnswer(pressed);
  return 'kept';
}

function openKeep() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KEEP_DB.name, KEEP_DB.version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEEP_DB.pending))
        db.createObjectStore(KEEP_DB.pending, { keyPath: 'id' });
      if (!db.objectStoreNames.contains(KEEP_DB.answers))
        db.createObjectStore(KEEP_DB.answers, { autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function writeKeep(storeName, record) {
  const db = await openKeep();
  await new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(record);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
  db.close();
}

/** The real ports of a running worker. */
function workerPorts() {
  return {
    windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
    handTo: (window, message) =>
      new Promise((resolve) => {
        // Only the app itself answers: a window of this site showing a document does not.
        const channel = new MessageChannel();
        const timer = setTimeout(() => resolve(false), HANDOVER_MS);
        channel.port1.onmessage = () => {
          clearTimeout(timer);
          resolve(true);
        };
        window.postMessage(message, [channel.port2]);
      }),
    openApp: async () => {
      const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (open) await open.focus();
      else await self.clients.openWindow(self.registration.scope);
    },
    fetch: (address, init) => fetch(address, init),
    keep: {
      addAnswer: (pressed) => writeKeep(KEEP_DB.answers, pressed),
      putPending: (reminder) => writeKeep(KEEP_DB.pending, reminder),
    },
    now: () => Date.now(),
  };
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    answerNotification({ action: event.action, notification: event.notification }, workerPorts()).catch(
      (error) => console.error('Reminder answer lost', error),
    ),
  );
});
