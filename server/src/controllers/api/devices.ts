import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../../http/endpoint.ts';
import { checkRegistration, removeDevice, saveDevice } from '../../reminders/devices.ts';
import { pushServices } from '../../reminders/push-services.ts';
import { dropQueued, queueDevice } from '../../reminders/queue.ts';

export default async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const services = pushServices(app.settings.push.addedServices);

  defineEndpoint(app, 'Api/registerDevice', { access: 'user' }, async (input, { db, userId }) => {
    checkRegistration(input, services);
    const now = app.reminders.now();
    const device = await saveDevice(db, userId, input, now);
    if (device.previousOwner !== undefined || device.zoneMoved) await dropQueued(db, device.id);
    await queueDevice(db, device.id, now);
    return { success: 1 };
  });

  defineEndpoint(app, 'Api/unregisterDevice', { access: 'user' }, async (input, { db, userId }) => {
    await removeDevice(db, userId, input.endpoint);
    return { success: 1 };
  });
}
