import type { FastifyInstance } from 'fastify';
import advertisementRoutes from './api/advertisement.ts';
import authRoutes from './api/auth.ts';
import pageRoutes from './api/pages.ts';
import profileRoutes from './api/profile.ts';
import referenceRoutes from './api/reference.ts';
import bloodGroupRoutes from './app2-api/reference.ts';
import medialertRoutes from './app7-api/medialert.ts';

/** Every controller's routes; registered under the API prefix. */
export default async function controllers(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(advertisementRoutes);
  await app.register(profileRoutes);
  await app.register(referenceRoutes);
  await app.register(pageRoutes);
  await app.register(bloodGroupRoutes);
  await app.register(medialertRoutes);
}
