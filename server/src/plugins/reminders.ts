import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Reminders } from '../http/types.ts';
import { vapidKeys } from '../reminders/vapid-keys.ts';
import { pushServices } from '../reminders/push-services.ts';
import { webPushSender } from '../reminders/sender.ts';
import { ReminderWorker, type WorkerOptions } from '../reminders/worker.ts';

/**
 * The VAPID keys (from the settings, or kept in DATA_DIR outside production) and this instance's
 * reminder worker: started once the server is ready when REMINDER_WORKER is on, stopped on close
 * before the database goes.
 */
async function reminders(app: FastifyInstance): Promise<void> {
  const { push, dataDir } = app.settings;
  const keys = vapidKeys(push, dataDir);
  // Every worker made here, the latest one `state.worker`: a test may make another on the same server.
  const made: ReminderWorker[] = [];
  const state: Reminders = {
    keys,
    now: () => Date.now(),
    worker: undefined,
    createWorker(options = {}) {
      const worker = new ReminderWorker({
        db: app.database.db,
        dialect: app.database.dialect,
        send: webPushSender(keys, pushServices(push.addedServices), push.sendTimeoutMs),
        now: () => state.now(),
        pollMs: push.pollMs,
        leaseMs: push.leaseMs,
        batch: push.batch,
        attempts: push.attempts,
        log: app.log,
        ...options,
      } satisfies WorkerOptions);
      state.worker = worker;
      made.push(worker);
      return worker;
    },
    startWorker(options = {}) {
      const worker = state.createWorker(options);
      worker.start();
      return worker;
    },
  };
  app.decorate('reminders', state);
  if (push.worker) app.addHook('onReady', async () => void state.startWorker());
  app.addHook('onClose', async () => {
    await Promise.all(made.map((worker) => worker.stop()));
  });
}

export default fp(reminders, { name: 'reminders', fastify: '5.x', dependencies: ['database'] });
