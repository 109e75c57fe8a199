import type { ActionPerformed, ActionType, LocalNotificationSchema } from '@capacitor/local-notifications';

/**
 * Reminders in the browser, in place of the Capacitor web plugin, whose `new Notification(...)`
 * can carry no actions: each is kept in the browser's IndexedDB, and shown at its time, while the
 * app is open, by our service worker (`src/service-worker/tesso-worker.js`) with its actions and
 * its `data`, so that it can be answered after the tab is closed.
 *
 * The worker hands an action pressed while a window is open to that window (a message), and keeps
 * what it could not send with no window open; both come out of `addListener` here as the
 * plugin's action-performed event, the kept ones once, oldest first, at the app's start. A
 * reminder the app was closed over is shown at the next start when at most `LATE_LIMIT_MS` late,
 * and dropped otherwise (the dose is then past its grace period on the server).
 *
 * Without an active worker (its first install, a development build) a reminder is shown as a plain
 * notification, without actions.
 */

/**
 * An action pressed on a notification. The web's service worker says when it was pressed,
 * which may be long before the app hears of it.
 */
export type NotificationAction = ActionPerformed & { pressedAt?: string };

/** The store both this file and the worker open; a change here is a change there. */
export const KEEP_DB = { name: 'tesso-notifications', version: 1, pending: 'pending', answers: 'answers' };

/** One reminder to show, as kept in the store's `pending` (keyed by `id`). */
export interface PendingReminder {
  id: number;
  title: string;
  body: string;
  /** When to show it, milliseconds since 1970. */
  at: number;
  extra?: unknown;
  actions: { action: string; title: string }[];
}

/** An action pressed on a shown reminder, as the worker hands or keeps it (`answers`, in order). */
export interface PressedAction {
  actionId: string;
  notification: { id: number; title: string; body: string; extra?: unknown };
  /** The phone's local time of the press, "YYYY-MM-DD HH:mm:ss". */
  pressedAt: string;
}

/** What the worker posts to a window. */
export const ACTION_MESSAGE = 'tesso-notification-action';

/** What `notification.data` of a shown reminder holds, for the worker. */
export interface ShownData {
  id: number;
  extra?: unknown;
  actions: { action: string; title: string }[];
  /** Where the worker posts an answer when no window is open; the app's `apiBaseUrl`. */
  apiBaseUrl: string;
}

/** A reminder the app was closed over is still shown when at most this late. */
export const LATE_LIMIT_MS = 60 * 60_000;
/** The longest delay a browser timer takes (2^31 - 1 ms, some 24.8 days); longer waits are taken in steps. */
const MAX_TIMER_MS = 0x7fffffff;

/** The store, in IndexedDB in the browser. */
export interface NotificationKeep {
  putPending(reminder: PendingReminder): Promise<void>;
  deletePending(id: number): Promise<void>;
  allPending(): Promise<PendingReminder[]>;
  /** Every kept answer, oldest first, taken out of the store in one step. */
  takeAnswers(): Promise<PressedAction[]>;
}

/** What the browser offers, replaced in tests. */
export interface BrowserHost {
  /** undefined where the browser has no notifications. */
  permission(): NotificationPermission | undefined;
  requestPermission(): Promise<NotificationPermission>;
  show(
    title: string,
    options: NotificationOptions & { actions: PendingReminder['actions']; data: ShownData },
  ): Promise<void>;
  shown(): Promise<{ id: number; title: string; body: string }[]>;
  /** `listener` says whether it took the message; the worker is told so. */
  onWorkerMessage(listener: (data: unknown) => boolean): void;
  setTimer(run: () => void, ms: number): void;
  now(): number;
}

type Display = 'granted' | 'denied' | 'prompt';
const display = (permission: NotificationPermission): Display =>
  permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'prompt';

function isPressedAction(value: unknown): value is PressedAction {
  if (typeof value !== 'object' || value === null) return false;
  const { actionId, notification, pressedAt } = value as Record<string, unknown>;
  return (
    typeof actionId === 'string' &&
    typeof pressedAt === 'string' &&
    typeof notification === 'object' &&
    notification !== null
  );
}

function asAction(pressed: PressedAction): NotificationAction {
  const { id, title, body, extra } = pressed.notification;
  return {
    actionId: pressed.actionId,
    notification: { id, title, body, extra },
    pressedAt: pressed.pressedAt,
  };
}

/** The subset of the notifications plugin that `CapacitorReminders` uses, over the service worker. */
export class ServiceWorkerNotifications {
  private readonly actionTypes = new Map<string, ActionType>();
  private readonly listeners: ((action: NotificationAction) => void)[] = [];
  private held: NotificationAction[] = [];
  /** The reminders this run waits to show. */
  private readonly waiting = new Map<number, PendingReminder>();
  /** Settles once the kept answers are handed on and the kept reminders wait for their time. */
  readonly started: Promise<void>;

  constructor(
    private readonly host: BrowserHost,
    private readonly keep: NotificationKeep,
    private readonly apiBaseUrl: string,
  ) {
    host.onWorkerMessage((data) => {
      const { type, action } = (data ?? {}) as { type?: unknown; action?: unknown };
      if (type !== ACTION_MESSAGE || !isPressedAction(action)) return false;
      this.emit(asAction(action));
      return true;
    });
    this.started = this.start();
  }

  private async start(): Promise<void> {
    try {
      for (const pressed of await this.keep.takeAnswers()) this.emit(asAction(pressed));
    } catch (error) {
      console.error('Kept reminder answers not read', error);
    }
    try {
      for (const reminder of await this.keep.allPending()) this.wait(reminder);
    } catch (error) {
      console.error('Kept reminders not read', error);
    }
  }

  async addListener(
    _event: 'localNotificationActionPerformed',
    listener: (action: NotificationAction) => void,
  ): Promise<{ remove(): Promise<void> }> {
    this.listeners.push(listener);
    const held = this.held;
    this.held = [];
    for (const action of held) listener(action);
    return {
      remove: async () => void this.listeners.splice(this.listeners.indexOf(listener) >>> 0, 1),
    };
  }

  async registerActionTypes({ types }: { types: ActionType[] }): Promise<void> {
    for (const type of types) this.actionTypes.set(type.id, type);
  }

  async checkPermissions(): Promise<{ display: Display }> {
    const permission = this.host.permission();
    if (permission === undefined) throw new Error('Notifications not supported in this browser.');
    return { display: display(permission) };
  }

  async requestPermissions(): Promise<{ display: Display }> {
    if (this.host.permission() === undefined) throw new Error('Notifications not supported in this browser.');
    return { display: display(await this.host.requestPermission()) };
  }

  async createChannel(): Promise<void> {
    throw new Error('Channels are an Android setting; the web has none.');
  }

  async schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
    for (const notification of notifications) {
      const type = notification.actionTypeId ? this.actionTypes.get(notification.actionTypeId) : undefined;
      const reminder: PendingReminder = {
        id: notification.id,
        title: notification.title,
        body: notification.body,
        at: notification.schedule?.at?.getTime() ?? this.host.now(),
        ...(notification.extra === undefined ? {} : { extra: notification.extra }),
        actions: (type?.actions ?? []).map(({ id, title }) => ({ action: id, title })),
      };
      // Kept so that it is shown after a reload too; shown this run all the same if the store fails.
      await this.keep
        .putPending(reminder)
        .catch((error: unknown) => console.error('Reminder not kept', error));
      this.wait(reminder);
    }
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }

  async getPending() {
    return {
      notifications: [...this.waiting.values()].map(({ id, title, body }) => ({ id, title, body })),
    };
  }

  async getDeliveredNotifications() {
    return { notifications: await this.host.shown() };
  }

  private emit(action: NotificationAction): void {
    if (this.listeners.length === 0) this.held.push(action);
    for (const listener of [...this.listeners]) listener(action);
  }

  private wait(reminder: PendingReminder): void {
    this.waiting.set(reminder.id, reminder);
    const step = (): void => {
      const delay = reminder.at - this.host.now();
      if (delay > MAX_TIMER_MS) this.host.setTimer(step, MAX_TIMER_MS);
      else this.host.setTimer(() => void this.show(reminder), Math.max(0, delay));
    };
    step();
  }

  private async show(reminder: PendingReminder): Promise<void> {
    this.waiting.delete(reminder.id);
    await this.keep
      .deletePending(reminder.id)
      .catch((error: unknown) => console.error('Reminder not removed', error));
    if (this.host.now() - reminder.at > LATE_LIMIT_MS) {
      console.log('Reminder too late to show: ', reminder.body, new Date(reminder.at).toString());
      return;
    }
    if (this.host.permission() !== 'granted') return;
    await this.host
      .show(reminder.title, {
        body: reminder.body,
        // A second tab showing the same reminder replaces it rather than adding one.
        tag: String(reminder.id),
        actions: reminder.actions,
        data: {
          id: reminder.id,
          ...(reminder.extra === undefined ? {} : { extra: reminder.extra }),
          actions: reminder.actions,
          apiBaseUrl: this.apiBaseUrl,
        },
      })
      .catch((error: unknown) => console.error('Reminder not shown', error));
  }
}

/** IndexedDB under `KEEP_DB`. */
export function indexedDbKeep(): NotificationKeep {
  let opened: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(KEEP_DB.name, KEEP_DB.version);
      request.onupgradeneeded = () => upgradeKeep(request.result);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T> | undefined,
  ): Promise<T | undefined> => {
    const transaction = (await open()).transaction(store, mode);
    const request = work(transaction.objectStore(store));
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve(request?.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  };
  return {
    putPending: async (reminder) => void (await run(KEEP_DB.pending, 'readwrite', (s) => s.put(reminder))),
    deletePending: async (id) => void (await run(KEEP_DB.pending, 'readwrite', (s) => s.delete(id))),
    allPending: async () =>
      ((await run(KEEP_DB.pending, 'readonly', (s) => s.getAll())) ?? []) as PendingReminder[],
    takeAnswers: async () => {
      const taken = await run(KEEP_DB.answers, 'readwrite', (s) => {
        const all = s.getAll();
        // Read and cleared in one transaction: another tab starting meanwhile gets none of them.
        s.clear();
        return all;
      });
      return ((taken ?? []) as unknown[]).filter(isPressedAction);
    },
  };
}

/** Creates the two stores; the worker does the same. */
function upgradeKeep(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(KEEP_DB.pending))
    db.createObjectStore(KEEP_DB.pending, { keyPath: 'id' });
  if (!db.objectStoreNames.contains(KEEP_DB.answers))
    db.createObjectStore(KEEP_DB.answers, { autoIncrement: true });
}

/** The browser's notifications, through the service worker when one is active. */
export function windowHost(): BrowserHost {
  const supported = () => typeof Notification !== 'undefined';
  return {
    permission: () => (supported() ? Notification.permission : undefined),
    requestPermission: () => Notification.requestPermission(),
    async show(title, options) {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration?.active) {
        await registration.showNotification(title, options);
        return;
      }
      new Notification(title, { body: options.body ?? '', tag: options.tag ?? '' });
    },
    async shown() {
      const registration = await navigator.serviceWorker?.getRegistration();
      const shown = (await registration?.getNotifications()) ?? [];
      return shown.map((notification) => ({
        id: Number(notification.tag),
        title: notification.title,
        body: notification.body,
      }));
    },
    onWorkerMessage(listener) {
      navigator.serviceWorker?.addEventListener('message', (event) => {
        // The worker waits for this before sending the answer itself.
        if (listener(event.data)) event.ports[0]?.postMessage('taken');
      });
      // Messages wait for this once a listener is added with addEventListener.
      navigator.serviceWorker?.startMessages();
    },
    setTimer: (run, ms) => void setTimeout(run, ms),
    now: () => Date.now(),
  };
}

/** The web's notifications plugin, as `REMINDER_PLUGINS` gives it. */
export function browserNotifications(apiBaseUrl: string): ServiceWorkerNotifications {
  const keep: NotificationKeep =
    typeof indexedDB === 'undefined'
      ? {
          putPending: async () => undefined,
          deletePending: async () => undefined,
          allPending: async () => [],
          takeAnswers: async () => [],
        }
      : indexedDbKeep();
  return new ServiceWorkerNotifications(windowHost(), keep, apiBaseUrl);
}
