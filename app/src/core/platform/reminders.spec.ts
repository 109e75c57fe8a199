import { Injector } from '@angular/core';
import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAlertController } from '../../testing/ionic-fakes';
import {
  CapacitorReminders,
  notificationsDeniedMessage,
  REMINDER_CHANNEL,
  REMINDER_PLUGINS,
  ReminderUnavailable,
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
  } as unknown as ReminderPlugins['notifications'];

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
