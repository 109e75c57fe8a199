import { Injector } from '@angular/core';
import type { PermissionState } from '@capacitor/core';
import type { ActionType, LocalNotificationSchema } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAlertController } from '../../testing/ionic-fakes';
import {
  CapacitorReminders,
  notificationsDeniedMessage,
  DOSE_ACTION_TYPE,
  REMINDER_CHANNEL,
  REMINDER_PLUGINS,
  ReminderUnavailable,
  type DoseAnswer,
  type NotificationAction,
  type ReminderPlugins,
} from './reminders';

/** The two plugins as the phone keeps them: pending notifications outlive the app. */
class FakePlugins {
  readonly calls: string[] = [];
  readonly pending: LocalNotificationSchema[] = [];
  readonly events: unknown[] = [];
  notificationPermission: PermissionState = 'granted';
  afterRequest: PermissionState = 'granted';
  calendarPermission: PermissionState = 'granted';

  /** The dialogs every run of the app over this phone opened, oldest first. */
  readonly alerts = new FakeAlertController();

  constructor(readonly platform: string) {}

  readonly calendar: ReminderPlugins['calendar'] = {
    requestWriteOnlyCalendarAccess: async () => {
      this.calls.push('requestWriteOnlyCalendarAccess');
      return { result: this.calendarPermission };
    },
    createEvent: async (options) => {
      this.calls.push('createEvent');
      this.events.push(options);
      return { id: `event-${this.events.length}`, ics: null };
    },
  };

  readonly notifications = {
    checkPermissions: async () => {
      this.calls.push('checkPermissions');
      return { display: this.notificationPermission };
    },
    requestPermissions: async () => {
      this.calls.push('requestPermissions');
      this.notificationPermission = this.afterRequest;
      return { display: this.notificationPermission };
    },
    createChannel: async (channel: unknown) => {
      this.calls.push(`createChannel ${JSON.stringify(channel)}`);
    },
    getPending: async () => ({
      notifications: this.pending.map(({ id, title, body }) => ({ id, title, body })),
    }),
    getDeliveredNotifications: async () => ({ notifications: [] }),
    schedule: async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      this.calls.push('schedule');
      this.pending.push(...notifications);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    registerActionTypes: async ({ types }: { types: ActionType[] }) => {
      this.registrations += 1;
      if (this.actionTypesFailure) throw this.actionTypesFailure;
      this.actionTypes = types;
    },
    addListener: async (event: string, listener: (action: NotificationAction) => void) => {
      this.listeners.push(listener);
      // As the plugins do: an action pressed before the app listened is handed to its first listener.
      for (const action of this.unheard.splice(0)) listener(action);
      return { remove: async () => undefined };
    },
  } as unknown as ReminderPlugins['notifications'];

  /** The action types the phone holds, and how often they were registered. */
  actionTypes: ActionType[] = [];
  registrations = 0;
  actionTypesFailure: Error | undefined;
  private readonly listeners: Array<(action: NotificationAction) => void> = [];
  private readonly unheard: NotificationAction[] = [];

  /** The user presses `actionId` on the pending notification `notification`. */
  press(actionId: string, notification: LocalNotificationSchema, pressedAt?: string): void {
    const action = { actionId, notification, ...(pressedAt ? { pressedAt } : {}) };
    if (this.listeners.length === 0) this.unheard.push(action);
    for (const listener of this.listeners) listener(action);
  }

  /** A new run of the app over the same phone. */
  start(): CapacitorReminders {
    return Injector.create({
      providers: [
        CapacitorReminders,
        { provide: REMINDER_PLUGINS, useValue: this },
        { provide: AlertController, useValue: this.alerts },
      ],
    }).get(CapacitorReminders);
  }
}

/** Makes the random identifiers come out as `ids`, in order. */
function randomIdsWillBe(...ids: number[]): void {
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    const next = ids.shift();
    if (next === undefined) throw new Error('no more identifiers scripted');
    (array as unknown as Uint32Array)[0] = next - 1;
    return array;
  });
}

const moment = new Date(2026, 11, 22, 8, 30);

describe('CapacitorReminders', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('notifications', () => {
    let phone: FakePlugins;
    beforeEach(() => (phone = new FakePlugins('android')));

    it('are one-off, with the text, no title of their own and the vibrating magenta channel', async () => {
      randomIdsWillBe(41);
      await phone.start().scheduleNotification({ text: 'Paracetamol', at: moment });

      expect(phone.pending).toEqual([
        {
          id: 41,
          title: '',
          body: 'Paracetamol',
          schedule: { at: moment, allowWhileIdle: true },
          channelId: REMINDER_CHANNEL.id,
        },
      ]);
      expect(REMINDER_CHANNEL).toMatchObject({ vibration: true, lights: true, lightColor: '#FF00FF' });
      expect(phone.calls).toEqual([
        'checkPermissions',
        `createChannel ${JSON.stringify(REMINDER_CHANNEL)}`,
        'schedule',
      ]);
    });

    it('never reuse an identifier: not one pending from an earlier run, nor one given out in this run', async () => {
      randomIdsWillBe(7, 7, 9, 7, 9, 12, 7, 9, 12, 30);
      const first = phone.start();
      await first.scheduleNotification({ text: 'a', at: moment });
      // Asked for at once, without waiting for one another.
      await Promise.all([
        first.scheduleNotification({ text: 'b', at: moment }),
        first.scheduleNotification({ text: 'c', at: moment }),
      ]);
      const restarted = phone.start();
      await restarted.scheduleNotification({ text: 'd', at: moment });

      expect(phone.pending.map((n) => [n.body, n.id])).toEqual([
        ['a', 7],
        ['b', 9],
        ['c', 12],
        ['d', 30],
      ]);
    });

    it('ask for permission once when it is not yet given, and schedule nothing when it is refused', async () => {
      phone.notificationPermission = 'prompt';
      phone.afterRequest = 'denied';
      const reminders = phone.start();
      await expect(reminders.scheduleNotification({ text: 'a', at: moment })).rejects.toThrow(/denied/);
      expect(phone.calls).toEqual(['checkPermissions', 'requestPermissions']);
      expect(phone.pending).toEqual([]);

      phone.notificationPermission = 'granted';
      randomIdsWillBe(3);
      await reminders.scheduleNotification({ text: 'b', at: moment });
      expect(phone.pending.map((n) => n.body)).toEqual(['b']);
    });

    describe('denied', () => {
      const at = moment;
      const shown = (device: FakePlugins) =>
        device.alerts.created
          .filter((alert) => alert.presented)
          .map((alert) => [alert.options.header, alert.message, alert.buttonTexts]);

      it.each([
        { platform: 'web', where: /site's settings in the browser/ },
        { platform: 'android', where: /Settings, then Apps, TESSO, Notifications/ },
        { platform: 'ios', where: /Settings, then Notifications, TESSO/ },
      ])(
        'on $platform say once, with "Ok", that reminders cannot ring and where to allow them',
        async ({ platform, where }) => {
          const device = new FakePlugins(platform);
          device.notificationPermission = 'denied';
          const reminders = device.start();
          await Promise.allSettled([
            reminders.scheduleNotification({ text: 'a', at }),
            reminders.scheduleNotification({ text: 'b', at }),
          ]);
          await expect(reminders.scheduleNotification({ text: 'c', at })).rejects.toBeInstanceOf(
            ReminderUnavailable,
          );

          const message = notificationsDeniedMessage(platform);
          expect(message).toMatch(/^Reminders cannot ring until notifications are allowed\./);
          expect(message).toMatch(where);
          expect(shown(device)).toEqual([['Notifications are off', message, ['Ok']]]);
          expect(device.pending).toEqual([]);
        },
      );

      it('say it when the user has just refused the request, but not when the request was only put off', async () => {
        phone.notificationPermission = 'prompt';
        phone.afterRequest = 'prompt';
        const reminders = phone.start();
        await expect(reminders.scheduleNotification({ text: 'a', at })).rejects.toThrow(/prompt/);
        expect(shown(phone)).toEqual([]);

        phone.afterRequest = 'denied';
        await expect(reminders.scheduleNotification({ text: 'b', at })).rejects.toThrow(/denied/);
        expect(shown(phone)).toHaveLength(1);
      });

      it('say it once in a run of the app, and again in a new run', async () => {
        phone.notificationPermission = 'denied';
        const reminders = phone.start();
        await reminders.scheduleNotification({ text: 'a', at }).catch(() => undefined);
        await reminders.scheduleNotification({ text: 'b', at }).catch(() => undefined);
        expect(shown(phone)).toHaveLength(1);

        await phone
          .start()
          .scheduleNotification({ text: 'c', at })
          .catch(() => undefined);
        expect(shown(phone)).toHaveLength(2);
        expect(phone.pending).toEqual([]);
      });

      it('say nothing while notifications are allowed', async () => {
        randomIdsWillBe(3);
        await phone.start().scheduleNotification({ text: 'a', at });
        expect(shown(phone)).toEqual([]);
      });
    });

    it('on the web use the browser notifications without a channel', async () => {
      const browser = new FakePlugins('web');
      randomIdsWillBe(5);
      await browser.start().scheduleNotification({ text: 'Iron', at: moment });
      expect(browser.pending).toEqual([
        { id: 5, title: '', body: 'Iron', schedule: { at: moment, allowWhileIdle: true } },
      ]);
      expect(browser.calls).toEqual(['checkPermissions', 'schedule']);
    });
  });

  describe('dose reminders', () => {
    const dose = { patient_id: 4, medicine_schedule_id: 17, moment: '2026-12-22 08:30:00' };
    let phone: FakePlugins;
    beforeEach(() => {
      phone = new FakePlugins('android');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => vi.useRealTimers());

    /** Schedules a reminder of `dose` under the identifier `id` and gives back what the phone holds. */
    async function scheduled(reminders: CapacitorReminders, id: number) {
      randomIdsWillBe(id);
      await reminders.scheduleNotification({ text: 'Metformin', at: moment, dose });
      return phone.pending.at(-1)!;
    }

    it.each(['android', 'ios', 'web'])(
      'on %s register "Taken", "Skip" and "Snooze 10 min" at the start, before anything is scheduled',
      (platform) => {
        const device = new FakePlugins(platform);
        device.start();
        expect(device.registrations).toBe(1);
        expect(device.actionTypes).toEqual([DOSE_ACTION_TYPE]);
        expect(DOSE_ACTION_TYPE.actions?.map((action) => [action.id, action.title])).toEqual([
          ['dose-taken', 'Taken'],
          ['dose-skip', 'Skip'],
          ['dose-snooze', 'Snooze 10 min'],
        ]);
        expect(device.calls).toEqual([]);
      },
    );

    it('carry the action type and the dose; a reminder without a dose carries neither', async () => {
      const reminders = phone.start();
      const reminder = await scheduled(reminders, 8);
      randomIdsWillBe(9);
      await reminders.scheduleNotification({ text: 'BCG', at: moment });

      expect(reminder).toMatchObject({
        id: 8,
        body: 'Metformin',
        actionTypeId: DOSE_ACTION_TYPE.id,
        extra: { dose, text: 'Metformin' },
      });
      expect(phone.pending.at(-1)).not.toHaveProperty('actionTypeId');
      expect(phone.pending.at(-1)).not.toHaveProperty('extra');
    });

    it('are still scheduled when the actions could not be registered, which is tried again first', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      phone.actionTypesFailure = new Error('no categories');
      const reminders = phone.start();
      await Promise.resolve();
      phone.actionTypesFailure = undefined;
      await scheduled(reminders, 8);
      expect(phone.registrations).toBe(2);
      expect(phone.actionTypes).toEqual([DOSE_ACTION_TYPE]);
      expect(phone.pending.map((n) => n.id)).toEqual([8]);
    });

    it('turn "Taken" and "Skip" into answers at the phone\'s time of the press; those before any listener are held for the first', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const reminders = phone.start();
      const reminder = await scheduled(reminders, 8);

      vi.setSystemTime(new Date(2026, 11, 22, 8, 41, 7));
      phone.press('dose-taken', reminder);
      vi.setSystemTime(new Date(2026, 11, 22, 8, 42, 0));
      phone.press('dose-skip', reminder);
      const first: DoseAnswer[] = [];
      const stop = reminders.onDoseAnswer((answer) => first.push(answer));
      expect(first).toEqual([
        { dose, state: 'TAKEN', taken_at: '2026-12-22 08:41:07' },
        { dose, state: 'SKIPPED', taken_at: '2026-12-22 08:42:00' },
      ]);

      // Held answers go to the first listener only; later ones to every listener.
      const second: DoseAnswer[] = [];
      reminders.onDoseAnswer((answer) => second.push(answer));
      phone.press('dose-taken', reminder, '2026-12-22 08:35:00');
      stop();
      phone.press('dose-skip', reminder, '2026-12-22 08:36:00');
      expect(first.slice(2)).toEqual([{ dose, state: 'TAKEN', taken_at: '2026-12-22 08:35:00' }]);
      expect(second).toEqual([
        { dose, state: 'TAKEN', taken_at: '2026-12-22 08:35:00' },
        { dose, state: 'SKIPPED', taken_at: '2026-12-22 08:36:00' },
      ]);
    });

    it('hand over an answer pressed while the app was closed when it starts', async () => {
      const reminder = await scheduled(phone.start(), 8);
      // The app is gone; the phone keeps the press until the next run listens.
      const closedApp = new FakePlugins('android');
      closedApp.press('dose-taken', reminder, '2026-12-22 08:31:00');
      const answers: DoseAnswer[] = [];
      closedApp.start().onDoseAnswer((answer) => answers.push(answer));
      expect(answers).toEqual([{ dose, state: 'TAKEN', taken_at: '2026-12-22 08:31:00' }]);
    });

    it('show a snoozed reminder again ten minutes after the press, the same text, dose and actions, and answer nothing', async () => {
      const reminders = phone.start();
      const answers: DoseAnswer[] = [];
      reminders.onDoseAnswer((answer) => answers.push(answer));
      const reminder = await scheduled(reminders, 8);
      randomIdsWillBe(8, 12);
      phone.press('dose-snooze', reminder, '2026-12-22 08:32:10');
      await vi.waitFor(() => expect(phone.pending).toHaveLength(2));

      expect(phone.pending[1]).toEqual({
        ...reminder,
        id: 12,
        schedule: { at: new Date(2026, 11, 22, 8, 42, 10), allowWhileIdle: true },
      });
      expect(answers).toEqual([]);
    });

    it.each([
      { case: 'a tap on the body', actionId: 'tap', extra: { dose, text: 'Metformin' } },
      { case: 'a reminder without a dose', actionId: 'dose-taken', extra: undefined },
      {
        case: 'a dose without its moment',
        actionId: 'dose-taken',
        extra: { dose: { ...dose, moment: '2026-12-22' }, text: 'M' },
      },
      {
        case: 'a dose of no schedule',
        actionId: 'dose-skip',
        extra: { dose: { ...dose, medicine_schedule_id: 0 }, text: 'M' },
      },
      { case: 'an action of another kind', actionId: 'reply', extra: { dose, text: 'Metformin' } },
    ])('do nothing on $case', async ({ actionId, extra }) => {
      const reminders = phone.start();
      const answers: DoseAnswer[] = [];
      reminders.onDoseAnswer((answer) => answers.push(answer));
      phone.press(actionId, { id: 3, title: '', body: 'Metformin', extra });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(answers).toEqual([]);
      expect(phone.calls).toEqual([]);
    });
  });

  describe('calendar entries', () => {
    const entry = {
      title: 'Iron',
      location: '',
      notes: '',
      start: moment,
      end: moment,
      alarmMinutesBefore: 0,
    };

    it('start and end at the moment with one alarm at the start; access is asked for once', async () => {
      const phone = new FakePlugins('ios');
      const reminders = phone.start();
      await Promise.all([reminders.addCalendarEntry(entry), reminders.addCalendarEntry(entry)]);

      expect(phone.events).toEqual([
        {
          title: 'Iron',
          location: '',
          description: '',
          startDate: moment.getTime(),
          endDate: moment.getTime(),
          alerts: [0],
        },
        {
          title: 'Iron',
          location: '',
          description: '',
          startDate: moment.getTime(),
          endDate: moment.getTime(),
          alerts: [0],
        },
      ]);
      expect(phone.calls).toEqual(['requestWriteOnlyCalendarAccess', 'createEvent', 'createEvent']);
    });

    it('are refused without calendar access', async () => {
      const phone = new FakePlugins('android');
      phone.calendarPermission = 'denied';
      await expect(phone.start().addCalendarEntry(entry)).rejects.toThrow(/denied/);
      expect(phone.events).toEqual([]);
    });

    it('are not made on the web, where the plugin would only offer an .ics download', async () => {
      const browser = new FakePlugins('web');
      await expect(browser.start().addCalendarEntry(entry)).rejects.toThrow(/web/);
      expect(browser.calls).toEqual([]);
    });
  });
});
