import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Reminders } from '../http/types.ts';
import { vapidKeys } from '../reminders/vapid-keys.ts';

/** The VAPID keys (from the settings, or kept in DATA_DIR outside production). */
async function reminders(app: FastifyInstance): Promise<void> {
  const keys = vapidKeys(app.settings.push, app.settings.dataDir);
  app.decorate('reminders', { keys, now: () => Date.now() } satisfies Reminders);
}

export default fp(reminders, { name: 'reminders', fastify: '5.x', dependencies: ['database'] });
