import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  type ActionType,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { CapacitorCalendar, type CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Id } from '@tesso/contract';
import { localMomentText, readLocalDateTime } from '../calendar-dates';
import { APP_SETTINGS } from '../settings';
import { browserNotifications, type NotificationAction } from './web-notifications';

export type { NotificationAction } from './web-notifications';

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

/** One dose of a medicine schedule, as the backend names it. */
export interface DoseRef {
  patient_id: Id;
  medicine_schedule_id: Id;
  /** "YYYY-MM-DD HH:mm:ss", exactly as addMedicineDetails answered it. */
  moment: string;
}

/** What the user answered on a dose reminder. */
export interface DoseAnswer {
  dose: DoseRef;
  state: 'TAKEN' | 'SKIPPED';
  /** When the answer was given, the phone's local time "YYYY-MM-DD HH:mm:ss". */
  taken_at: string;
}

/** One local notification, shown once at `at`; a dose reminder offers "Taken", "Skip" and "Snooze 10 min". */
export interface OneOffNotification {
  text: string;
  at: Date;
  dose?: DoseRef;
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
  /**
   * Calls `listener` with each "Taken" or "Skip" pressed on a dose reminder; answers that came
   * before any listener are held and handed to the first one, in order. Returns the unsubscribe.
   */
  abstract onDoseAnswer(listener: (answer: DoseAnswer) => void): () => void;
}

/** Hands answers to the listeners, holding those that come while there is none. */
export class DoseAnswerRelay {
  private readonly listeners = new Set<(answer: DoseAnswer) => void>();
  private held: DoseAnswer[] = [];

  emit(answer: DoseAnswer): void {
    if (this.listeners.size === 0) {
      this.held.push(answer);
      return;
    }
    for (const listener of [...this.listeners]) listener(answer);
  }

  subscribe(listener: (answer: DoseAnswer) => void): () => void {
    // A listener of its own: the same function subscribed twice is two subscriptions.
    const own = (answer: DoseAnswer) => listener(answer);
    this.listeners.add(own);
    const held = this.held;
    this.held = [];
    for (const answer of held) own(answer);
    return () => void this.listeners.delete(own);
  }
}

/** The actions of a dose reminder; their ids come back in the action-performed event. */
export const DOSE_ACTIONS = {
  taken: 'dose-taken',
  skip: 'dose-skip',
  snooze: 'dose-snooze',
} as const;

export const SNOOZE_MINUTES = 10;

/**
 * The action type of a dose reminder. On iOS "Taken" and "Skip" are answered without bringing
 * the app forward; "Snooze 10 min" opens it, as only a running app can schedule the reminder
 * again. Android opens the app for every action (the plugin's action intents start its activity).
 */
export const DOSE_ACTION_TYPE: ActionType = {
  id: 'tesso-dose',
  actions: [
    { id: DOSE_ACTIONS.taken, title: 'Taken', foreground: false },
    { id: DOSE_ACTIONS.skip, title: 'Skip', foreground: false },
    { id: DOSE_ACTIONS.snooze, title: `Snooze ${SNOOZE_MINUTES} min`, foreground: true },
  ],
};

/** What a dose reminder carries in its `extra`, read back when one of its actions is pressed. */
export interface DoseExtra {
  dose: DoseRef;
  text: string;
}

const LOCAL_MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) ||
  (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value));

/** The dose and text a notification's `extra` carries, or undefined when it is not a dose reminder's. */
export function doseExtraOf(extra: unknown): DoseExtra | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const { dose, text } = extra as { dose?: unknown; text?: unknown };
  if (typeof dose !== 'object' || dose === null || typeof text !== 'string') return undefined;
  const { patient_id, medicine_schedule_id, moment } = dose as Record<string, unknown>;
  if (!isId(patient_id) || !isId(medicine_schedule_id)) return undefined;
  if (typeof moment !== 'string' || !LOCAL_MOMENT.test(moment)) return undefined;
  return {
    dose: { patient_id: patient_id as Id, medicine_schedule_id: medicine_schedule_id as Id, moment },
    text,
  };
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
    | 'registerActionTypes'
  > & {
    addListener(
      eventName: 'localNotificationActionPerformed',
      listener: (action: NotificationAction) => void,
    ): Promise<unknown>;
  };
  /** "android", "ios" or "web". */
  platform: string;
}

export const REMINDER_PLUGINS = new InjectionToken<ReminderPlugins>('ReminderPlugins', {
  providedIn: 'root',
  factory: () => {
    const platform = Capacitor.getPlatform();
    return {
      calendar: CapacitorCalendar,
      // The web plugin shows `new Notification(...)`, which can carry no actions.
      notifications:
        platform === 'web' ? browserNotifications(inject(APP_SETTINGS).apiBaseUrl) : LocalNotifications,
      platform,
    };
  },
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
 * notifications need the browser's permission and are shown at their time while
 * the app is open (see `web-notifications.ts`).
 *
 * A dose reminder carries the dose action type and its dose in `extra`. The action type is
 * registered and the action-performed event listened to from the app's start, as an action
 * pressed while the app was closed is handed over when it starts. "Taken" and "Skip" become
 * dose answers; "Snooze 10 min" shows the same reminder again ten minutes after the press; a tap
 * on the body only opens the app.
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
  private readonly answers = new DoseAnswerRelay();
  private actionTypes?: Promise<void>;

  constructor() {
    super();
    this.plugins.notifications
      .addListener('localNotificationActionPerformed', (action) => this.actionPerformed(action))
      .catch((error: unknown) => console.error('Notification actions not heard', error));
    // iOS keeps the action types for the run only, and a reminder may ring before anything is scheduled.
    this.ensureActionTypes().catch((error: unknown) => console.error('Dose actions not registered', error));
  }

  onDoseAnswer(listener: (answer: DoseAnswer) => void): () => void {
    return this.answers.subscribe(listener);
  }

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
            ...(notification.dose
              ? {
                  actionTypeId: DOSE_ACTION_TYPE.id,
                  extra: { dose: notification.dose, text: notification.text } satisfies DoseExtra,
                }
              : {}),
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
      // Without its actions a dose reminder still reminds.
      await this.ensureActionTypes().catch((error: unknown) =>
        console.error('Dose actions not registered', error),
      );
    })();
    this.notificationsReady.catch(() => (this.notificationsReady = undefined));
    return this.notificationsReady;
  }

  private ensureActionTypes(): Promise<void> {
    this.actionTypes ??= this.plugins.notifications.registerActionTypes({ types: [DOSE_ACTION_TYPE] });
    this.actionTypes.catch(() => (this.actionTypes = undefined));
    return this.actionTypes;
  }

  private actionPerformed(action: NotificationAction): void {
    const extra = doseExtraOf(action.notification.extra);
    // A tap on the body, or an action of a reminder without a dose: the app is open, nothing more.
    if (extra === undefined) return;
    const pressedAt =
      (typeof action.pressedAt === 'string' ? readLocalDateTime(action.pressedAt) : undefined) ?? new Date();
    const state =
      action.actionId === DOSE_ACTIONS.taken
        ? 'TAKEN'
        : action.actionId === DOSE_ACTIONS.skip
          ? 'SKIPPED'
          : undefined;
    if (state) {
      console.log('Dose answered on its reminder: ', state, JSON.stringify(extra.dose));
      this.answers.emit({ dose: extra.dose, state, taken_at: localMomentText(pressedAt) });
      return;
    }
    if (action.actionId !== DOSE_ACTIONS.snooze) return;
    this.scheduleNotification({
      text: extra.text,
      at: new Date(pressedAt.getTime() + SNOOZE_MINUTES * 60_000),
      dose: extra.dose,
    }).catch((error: unknown) => console.error('Snoozed reminder not scheduled: ', error));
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
