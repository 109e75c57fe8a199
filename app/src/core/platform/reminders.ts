import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { CapacitorCalendar, type CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import { AlertController } from '@ionic/angular/alert-controller';

/** One entry in the phone's calendar. */
export interface CalendarEntry {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  /** One alarm this many minutes before the start. */
  alarmMinutesBefore: number;
}

/** One local notification, shown once at `at`. */
export interface OneOffNotification {
  text: string;
  at: Date;
}

/**
 * The phone's calendar and its scheduler of local notifications. Reminders,
 * once handed over, belong to the phone: nothing here lists, changes or
 * cancels them.
 */
export abstract class DeviceReminders {
  /** Adds an entry to the phone's calendar; rejects when none could be made. */
  abstract addCalendarEntry(entry: CalendarEntry): Promise<void>;
  /**
   * Schedules a notification with vibration and a magenta light, under an
   * identifier that no other pending or shown notification holds, so that it
   * replaces none. Rejects when it could not be scheduled.
   */
  abstract scheduleNotification(notification: OneOffNotification): Promise<void>;
}

/**
 * A reminder the device does not take for a reason of its own: the web has no
 * calendar, or the user refused the permission. Expected, unlike a fault.
 */
export class ReminderUnavailable extends Error {}

/** The plugin calls the Capacitor implementation makes; replaced in its tests. */
export interface ReminderPlugins {
  calendar: Pick<CapacitorCalendarPlugin, 'createEvent' | 'requestWriteOnlyCalendarAccess'>;
  notifications: Pick<
    LocalNotificationsPlugin,
    | 'schedule'
    | 'getPending'
    | 'getDeliveredNotifications'
    | 'checkPermissions'
    | 'requestPermissions'
    | 'createChannel'
  >;
  /** "android", "ios" or "web". */
  platform: string;
}

export const REMINDER_PLUGINS = new InjectionToken<ReminderPlugins>('ReminderPlugins', {
  providedIn: 'root',
  factory: () => ({
    calendar: CapacitorCalendar,
    notifications: LocalNotifications,
    platform: Capacitor.getPlatform(),
  }),
});

/** Android shows vibration and the light colour per channel, not per notification. */
export const REMINDER_CHANNEL = {
  id: 'tesso-reminders',
  name: 'Reminders',
  description: 'Medicine and vaccination reminders',
  vibration: true,
  lights: true,
  lightColor: '#FF00FF',
};

const MAX_NOTIFICATION_ID = 0x7fffffff;

/** What the user is told when notifications are denied: where they are allowed again, on each platform. */
export function notificationsDeniedMessage(platform: string): string {
  const where =
    platform === 'android'
      ? "open the phone's Settings, then Apps, TESSO, Notifications, and turn them on."
      : platform === 'ios'
        ? "open the phone's Settings, then Notifications, TESSO, and turn on Allow Notifications."
        : "open this site's settings in the browser (the icon beside the address) and set Notifications to Allow.";
  return `Reminders cannot ring until notifications are allowed. To allow them, ${where}`;
}

/**
 * Calendar entries through @ebarooni/capacitor-calendar and notifications
 * through @capacitor/local-notifications.
 *
 * On the web the calendar plugin can only build an .ics file, which would be
 * one download per dose; no entry is made there and the call rejects. Web
 * notifications need the browser's permission and show only while the app is open.
 *
 * When notifications are denied the user is told so once per run of the app,
 * in a dialog that says where to allow them. (Once allowed, the permission is
 * not asked again in the run, so a run sees at most one denied spell.)
 */
@Injectable()
export class CapacitorReminders extends DeviceReminders {
  private readonly plugins = inject(REMINDER_PLUGINS);
  private readonly alertCtrl = inject(AlertController);
  /** Whether this run has said that notifications are denied. */
  private toldDenied = false;
  private calendarAccess?: Promise<void>;
  private notificationsReady?: Promise<void>;
  /** Notifications are scheduled one at a time so that each sees the identifiers taken before it. */
  private notificationQueue: Promise<unknown> = Promise.resolve();
  /** Identifiers given out by this run, pending or not. */
  private readonly issued = new Set<number>();

  async addCalendarEntry(entry: CalendarEntry): Promise<void> {
    if (this.plugins.platform === 'web') {
      throw new ReminderUnavailable('The web build makes no calendar entries');
    }
    await this.ensureCalendarAccess();
    const { id } = await this.plugins.calendar.createEvent({
      title: entry.title,
      location: entry.location,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
      alerts: [entry.alarmMinutesBefore === 0 ? 0 : -entry.alarmMinutesBefore],
    });
    if (id === null) throw new Error('The calendar made no entry');
  }

  scheduleNotification(notification: OneOffNotification): Promise<void> {
    const run = this.notificationQueue.then(async () => {
      await this.ensureNotificationsReady();
      const id = await this.freshNotificationId();
      await this.plugins.notifications.schedule({
        notifications: [
          {
            id,
            // No title of its own: the system shows the app's name.
            title: '',
            body: notification.text,
            schedule: { at: notification.at, allowWhileIdle: true },
            ...(this.plugins.platform === 'android' ? { channelId: REMINDER_CHANNEL.id } : {}),
          },
        ],
      });
    });
    this.notificationQueue = run.catch(() => undefined);
    return run;
  }

  private ensureCalendarAccess(): Promise<void> {
    this.calendarAccess ??= this.plugins.calendar.requestWriteOnlyCalendarAccess().then(({ result }) => {
      if (result !== 'granted') throw new ReminderUnavailable(`Calendar access is ${result}`);
    });
    // A refusal is asked again next time: the user may have changed the setting.
    this.calendarAccess.catch(() => (this.calendarAccess = undefined));
    return this.calendarAccess;
  }

  private ensureNotificationsReady(): Promise<void> {
    this.notificationsReady ??= (async () => {
      let { display } = await this.plugins.notifications.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        ({ display } = await this.plugins.notifications.requestPermissions());
      }
      if (display === 'denied') this.tellDenied();
      if (display !== 'granted') throw new ReminderUnavailable(`Notifications are ${display}`);
      if (this.plugins.platform === 'android')
        await this.plugins.notifications.createChannel(REMINDER_CHANNEL);
    })();
    this.notificationsReady.catch(() => (this.notificationsReady = undefined));
    return this.notificationsReady;
  }

  private tellDenied(): void {
    if (this.toldDenied) return;
    this.toldDenied = true;
    void this.alertCtrl
      .create({
        header: 'Notifications are off',
        message: notificationsDeniedMessage(this.plugins.platform),
        buttons: ['Ok'],
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('Alert failed', error));
  }

  /** A random identifier that no pending, shown or earlier notification of this run holds. */
  private async freshNotificationId(): Promise<number> {
    const taken = new Set(this.issued);
    const pending = await this.plugins.notifications.getPending();
    for (const { id } of pending.notifications) taken.add(id);
    const shown = await this.plugins.notifications.getDeliveredNotifications().catch(() => undefined);
    for (const { id } of shown?.notifications ?? []) taken.add(id);
    let id: number;
    do {
      id = randomNotificationId();
    } while (taken.has(id));
    this.issued.add(id);
    return id;
  }
}

/** 1 to 2^31 - 1: the range both Android (int) and the web accept. */
export function randomNotificationId(): number {
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return ((value ?? 0) % MAX_NOTIFICATION_ID) + 1;
}
