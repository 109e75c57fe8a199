import type { FastifyInstance } from 'fastify';
import advertisementRoutes from './api/advertisement.ts';
import ambulanceRoutes from './api/ambulance.ts';
import authRoutes from './api/auth.ts';
import deviceRoutes from './api/devices.ts';
import pageRoutes from './api/pages.ts';
import profileRoutes from './api/profile.ts';
import referenceRoutes from './api/reference.ts';
import bloodbankRoutes from './app1-api/bloodbank.ts';
import bloodGroupRoutes from './app2-api/reference.ts';
import dietRoutes from './app2-api/diet.ts';
import hospitalRoutes from './app3-api/hospitals.ts';
import fitnessRoutes from './app4-api/fitness.ts';
import pregnancyRoutes from './app5-api/pregnancy.ts';
import vaccinationRoutes from './app6-api/vaccination.ts';
import medialertRoutes from './app7-api/medialert.ts';

/** Every controller's routes; registered under the API prefix. */
export default async function controllers(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(advertisementRoutes);
  await app.register(profileRoutes);
  await app.register(referenceRoutes);
  await app.register(pageRoutes);
  await app.register(ambulanceRoutes);
  await app.register(deviceRoutes);
  await app.register(bloodbankRoutes);
  await app.register(bloodGroupRoutes);
  await app.register(dietRoutes);
  await app.register(hospitalRoutes);
  await app.register(fitnessRoutes);
  await app.register(pregnancyRoutes);
  await app.register(vaccinationRoutes);
  await app.register(medialertRoutes);
}
