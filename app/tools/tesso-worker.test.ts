import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/** The service worker as the browser runs it, over a global of our own; Angular's worker is not loaded. */
const workerFile = path.resolve(import.meta.dirname, '../src/service-worker/tesso-worker.js');

interface Click {
  action: string;
  notification: { title: string; body: string; data: unknown };
}
type Outcome = 'opened' | 'handed' | 'sent' | 'kept' | 'snoozed' | 'ignored';

function loadWorker() {
  const imported: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const global = {
    importScripts: (...files: string[]) => void imported.push(...files),
    self: {
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    },
  };
  vm.runInNewContext(fs.readFileSync(workerFile, 'utf8'), global, { filename: workerFile });
  const answerNotification = (
    global as unknown as { answerNotification(c: Click, p: Ports): Promise<Outcome> }
  ).answerNotification;
  return { imported, listeners, answerNotification };
}

const dose = { patient_id: 4, medicine_schedule_id: 17, moment: '2026-12-22 08:30:00' };
const actions = [
  { action: 'dose-taken', title: 'Taken' },
  { action: 'dose-skip', title: 'Skip' },
  { action: 'dose-snooze', title: 'Snooze 10 min' },
];
const API = 'https://tesso.example/tesso/index.php/';
const PRESS = new Date(2026, 11, 22, 8, 41, 7);

function click(
  action: string,
  data: unknown = { id: 8, extra: { dose, text: 'Metformin' }, actions, apiBaseUrl: API },
): Click {
  return { action, notification: { title: '', body: 'Metformin', data } };
}

/** The worker's world: open windows (each taking a message or not), the network, the store. */
class Ports {
  windows: Array<{ takes: boolean; got: unknown[] }> = [];
  sent: Array<{ address: string; init: RequestInit }> = [];
  /** What the server answers, or undefined for no answer at all. */
  status: number | undefined = 200;
  answers: unknown[] = [];
  pending: unknown[] = [];
  opened = 0;

  readonly forWorker = {
    windows: async () => this.windows,
    handTo: async (window: { takes: boolean; got: unknown[] }, message: unknown) => {
      window.got.push(message);
      return window.takes;
    },
    openApp: async () => void (this.opened += 1),
    fetch: async (address: string, init: RequestInit) => {
      this.sent.push({ address, init });
      if (this.status === undefined) throw new TypeError('Failed to fetch');
      return { ok: this.status >= 200 && this.status < 300 };
    },
    keep: {
      addAnswer: async (pressed: unknown) => void this.answers.push(structuredClone(pressed)),
      putPending: async (reminder: unknown) => void this.pending.push(structuredClone(reminder)),
    },
    now: () => PRESS.getTime(),
  };
}

const pressedTaken = {
  actionId: 'dose-taken',
  notification: { id: 8, title: '', body: 'Metformin', extra: { dose, text: 'Metformin' } },
  pressedAt: '2026-12-22 08:41:07',
};

describe('the service worker', () => {
  let worker: ReturnType<typeof loadWorker>;
  let ports: Ports;
  const answer = (c: Click) => worker.answerNotification(c, ports.forWorker as unknown as Ports);
  beforeEach(() => {
    worker = loadWorker();
    ports = new Ports();
  });

  it("builds on Angular's worker and answers presses on notifications", () => {
    assert.deepEqual(worker.imported, ['ngsw-worker.js']);
    assert.ok(worker.listeners.has('notificationclick'));
  });

  it('hands a press to the first open window of the app that takes it, and sends nothing itself', async () => {
    const documentTab = { takes: false, got: [] as unknown[] };
    const appTab = { takes: true, got: [] as unknown[] };
    ports.windows = [documentTab, appTab];
    assert.equal(await answer(click('dose-taken')), 'handed');
    const message = { type: 'tesso-notification-action', action: pressedTaken };
    assert.deepEqual(JSON.parse(JSON.stringify(appTab.got)), [message]);
    assert.deepEqual(ports.sent, []);
    assert.deepEqual(ports.answers, []);
  });

  it('with no window of the app open posts the answer to the API with the session cookie', async () => {
    ports.windows = [{ takes: false, got: [] }];
    for (const [action, state] of [
      ['dose-taken', 'TAKEN'],
      ['dose-skip', 'SKIPPED'],
    ]) {
      assert.equal(await answer(click(action!)), 'sent');
      const { address, init } = ports.sent.at(-1)!;
      assert.equal(address, `${API}App7_api/recordDose`);
      assert.equal(init.method, 'POST');
      assert.equal(init.credentials, 'include');
      assert.deepEqual(JSON.parse(String(init.body)), { ...dose, state, taken_at: '2026-12-22 08:41:07' });
    }
    assert.deepEqual(ports.answers, []);
  });

  it('keeps the answer, in order, when the post fails: no answer, the server down, the session over', async () => {
    for (const status of [undefined, 503, 401]) {
      ports.status = status;
      assert.equal(await answer(click('dose-taken')), 'kept', `status ${status}`);
    }
    assert.deepEqual(ports.answers, [pressedTaken, pressedTaken, pressedTaken]);
  });

  it('snoozes through an open window of the app, or keeps the reminder for ten minutes on', async () => {
    const appTab = { takes: true, got: [] as unknown[] };
    ports.windows = [appTab];
    assert.equal(await answer(click('dose-snooze')), 'handed');
    assert.equal((appTab.got[0] as { action: { actionId: string } }).action.actionId, 'dose-snooze');
    assert.deepEqual(ports.pending, []);

    ports.windows = [];
    assert.equal(await answer(click('dose-snooze')), 'snoozed');
    assert.deepEqual(ports.pending, [
      {
        id: 8,
        title: '',
        body: 'Metformin',
        at: PRESS.getTime() + 10 * 60_000,
        extra: { dose, text: 'Metformin' },
        actions,
      },
    ]);
    assert.deepEqual(ports.sent, []);
  });

  it('opens the app on a press on the body, and leaves alone a notification that is no dose reminder', async () => {
    assert.equal(await answer(click('')), 'opened');
    assert.equal(await answer(click('', { id: 3, actions: [], apiBaseUrl: API })), 'opened');
    assert.equal(ports.opened, 2);
    assert.equal(await answer(click('dose-taken', { id: 3, actions: [], apiBaseUrl: API })), 'ignored');
    assert.equal(await answer(click('other')), 'ignored');
    assert.deepEqual([ports.sent, ports.answers, ports.pending], [[], [], []]);
  });
});
