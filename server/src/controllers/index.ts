import type { FastifyInstance } from 'fastify';
import advertisementRoutes from './api/advertisement.ts';
import authRoutes from './api/auth.ts';
import profileRoutes from './api/profile.ts';

/** Every controller's routes; registered under the API prefix. */
export default async function controllers(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(advertisementRoutes);
  await app.register(profileRoutes);
}
