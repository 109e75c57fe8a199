import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOSE_ACTION_TYPE, type NotificationAction } from './reminders';
import {
  ACTION_MESSAGE,
  LATE_LIMIT_MS,
  ServiceWorkerNotifications,
  type BrowserHost,
  type NotificationKeep,
  type PendingReminder,
  type PressedAction,
} from './web-notifications';

const API = 'https://tesso.example/tesso/index.php/';
const NOON = new Date(2026, 11, 22, 12, 0).getTime();
const dose = { patient_id: 4, medicine_schedule_id: 17, moment: '2026-12-22 12:30:00' };
const doseActions = [
  { action: 'dose-taken', title: 'Taken' },
  { action: 'dose-skip', title: 'Skip' },
  { action: 'dose-snooze', title: 'Snooze 10 min' },
];

/** The browser: its permission, a clock run by hand, the notifications it showed, the worker's messages. */
class FakeBrowser implements BrowserHost {
  permissionState: NotificationPermission = 'granted';
  clock = NOON;
  readonly shownOnes: Array<{ title: string; options: Parameters<BrowserHost['show']>[1] }> = [];
  private timers: Array<{ at: number; run: () => void }> = [];
  private messageListener?: (data: unknown) => boolean;

  permission = () => this.permissionState;
  requestPermission = async () => this.permissionState;
  show = async (title: string, options: Parameters<BrowserHost['show']>[1]) =>
    void this.shownOnes.push({ title, options });
  shown = async () => [];
  onWorkerMessage = (listener: (data: unknown) => boolean) => void (this.messageListener = listener);
  // As browsers do, a delay beyond 2^31 - 1 ms overflows and runs at once.
  setTimer = (run: () => void, ms: number) =>
    void this.timers.push({ at: this.clock + (ms > 0x7fffffff ? 0 : ms), run });
  now = () => this.clock;

  /** What the worker posts; whether the app took it. */
  post(data: unknown): boolean {
    return this.messageListener?.(data) ?? false;
  }

  /** Moves the clock on, running each timer due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.clock + ms;
    for (;;) {
      const next = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.clock = Math.max(this.clock, next.at);
      next.run();
      await settle();
    }
    this.clock = end;
  }
}

/** The browser's store, as IndexedDB keeps it across runs. */
class FakeKeep implements NotificationKeep {
  readonly pending = new Map<number, PendingReminder>();
  answers: PressedAction[] = [];
  putPending = async (reminder: PendingReminder) => void this.pending.set(reminder.id, reminder);
  deletePending = async (id: number) => void this.pending.delete(id);
  allPending = async () => [...this.pending.values()];
  takeAnswers = async () => this.answers.splice(0);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function pressed(actionId: string, pressedAt: string): PressedAction {
  return {
    actionId,
    notification: { id: 8, title: '', body: 'Metformin', extra: { dose, text: 'Metformin' } },
    pressedAt,
  };
}

describe('ServiceWorkerNotifications', () => {
  let browser: FakeBrowser;
  let keep: FakeKeep;
  beforeEach(() => {
    browser = new FakeBrowser();
    keep = new FakeKeep();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  async function start(): Promise<{ web: ServiceWorkerNotifications; heard: NotificationAction[] }> {
    const web = new ServiceWorkerNotifications(browser, keep, API);
    await web.registerActionTypes({ types: [DOSE_ACTION_TYPE] });
    const heard: NotificationAction[] = [];
    await web.started;
    await web.addListener('localNotificationActionPerformed', (action) => heard.push(action));
    return { web, heard };
  }

  it('keep a reminder and show it through the worker at its time, with its actions and what the worker needs', async () => {
    const { web } = await start();
    await web.schedule({
      notifications: [
        {
          id: 8,
          title: '',
          body: 'Metformin',
          schedule: { at: new Date(NOON + 30 * 60_000) },
          actionTypeId: DOSE_ACTION_TYPE.id,
          extra: { dose, text: 'Metformin' },
        },
        { id: 9, title: '', body: 'BCG', schedule: { at: new Date(NOON + 40 * 60_000) } },
      ],
    });
    expect([...keep.pending.keys()]).toEqual([8, 9]);
    expect((await web.getPending()).notifications.map((n) => n.id)).toEqual([8, 9]);

    await browser.advance(30 * 60_000 - 1);
    expect(browser.shownOnes).toEqual([]);
    await browser.advance(1);
    expect(browser.shownOnes).toEqual([
      {
        title: '',
        options: {
          body: 'Metformin',
          tag: '8',
          actions: doseActions,
          data: { id: 8, extra: { dose, text: 'Metformin' }, actions: doseActions, apiBaseUrl: API },
        },
      },
    ]);
    expect([...keep.pending.keys()]).toEqual([9]);

    await browser.advance(10 * 60_000);
    expect(browser.shownOnes[1]?.options).toMatchObject({ body: 'BCG', tag: '9', actions: [] });
    expect(keep.pending.size).toBe(0);
    expect((await web.getPending()).notifications).toEqual([]);
  });

  it('at the start hand on the kept answers once, oldest first, held until the app listens', async () => {
    keep.answers = [
      pressed('dose-taken', '2026-12-22 08:31:00'),
      pressed('dose-skip', '2026-12-22 20:05:00'),
    ];
    const web = new ServiceWorkerNotifications(browser, keep, API);
    await web.started;
    const heard: NotificationAction[] = [];
    await web.addListener('localNotificationActionPerformed', (action) => heard.push(action));
    expect(heard.map((action) => [action.actionId, action.pressedAt, action.notification.extra])).toEqual([
      ['dose-taken', '2026-12-22 08:31:00', { dose, text: 'Metformin' }],
      ['dose-skip', '2026-12-22 20:05:00', { dose, text: 'Metformin' }],
    ]);
    expect(keep.answers).toEqual([]);

    const again = await start();
    expect(again.heard).toEqual([]);
  });

  it('at the start show what came due while the app was closed, unless more than an hour late, and wait for the rest', async () => {
    const kept = (id: number, minutesFromNoon: number): PendingReminder => ({
      id,
      title: '',
      body: `reminder ${id}`,
      at: NOON + minutesFromNoon * 60_000,
      actions: doseActions,
    });
    for (const reminder of [kept(1, -61), kept(2, -59), kept(3, 5)]) keep.pending.set(reminder.id, reminder);
    expect(LATE_LIMIT_MS).toBe(60 * 60_000);

    await start();
    await browser.advance(0);
    expect(browser.shownOnes.map((shown) => shown.options.tag)).toEqual(['2']);
    expect([...keep.pending.keys()]).toEqual([3]);
    await browser.advance(5 * 60_000);
    expect(browser.shownOnes.map((shown) => shown.options.tag)).toEqual(['2', '3']);
  });

  it('wait longer than a browser timer can, in steps', async () => {
    const { web } = await start();
    const month = 31 * 24 * 60 * 60_000;
    await web.schedule({
      notifications: [{ id: 5, title: '', body: 'Iron', schedule: { at: new Date(NOON + month) } }],
    });
    await browser.advance(month - 60_000);
    expect(browser.shownOnes).toEqual([]);
    await browser.advance(60_000);
    expect(browser.shownOnes.map((shown) => shown.options.tag)).toEqual(['5']);
  });

  it('show nothing once notifications are no longer allowed', async () => {
    const { web } = await start();
    await web.schedule({
      notifications: [{ id: 5, title: '', body: 'Iron', schedule: { at: new Date(NOON + 60_000) } }],
    });
    browser.permissionState = 'denied';
    await browser.advance(60_000);
    expect(browser.shownOnes).toEqual([]);
    expect(keep.pending.size).toBe(0);
  });

  it('take an action the worker hands over, telling it so, and leave other messages to their owners', async () => {
    const { heard } = await start();
    const action = pressed('dose-skip', '2026-12-22 12:31:00');
    expect(browser.post({ type: ACTION_MESSAGE, action })).toBe(true);
    expect(browser.post({ type: 'VERSION_READY' })).toBe(false);
    expect(browser.post({ type: ACTION_MESSAGE, action: { actionId: 'dose-skip' } })).toBe(false);
    expect(heard).toEqual([{ ...action, notification: action.notification }]);
  });

  it('report the permission as the plugin does, and refuse where the browser has no notifications', async () => {
    const { web } = await start();
    for (const [permission, shown] of [
      ['granted', 'granted'],
      ['denied', 'denied'],
      ['default', 'prompt'],
    ] as const) {
      browser.permissionState = permission;
      expect(await web.checkPermissions()).toEqual({ display: shown });
    }
    browser.permission = () => undefined as unknown as NotificationPermission;
    await expect(web.checkPermissions()).rejects.toThrow(/not supported/);
  });
});
