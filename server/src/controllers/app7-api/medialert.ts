import type { FastifyInstance } from 'fastify';
import { defineEndpoint, toId } from '../../http/endpoint.ts';
import {
  addSchedule,
  insertPatient,
  listPatients,
  listSchedules,
  ownsPatient,
  schedulesVersion,
} from '../../medialert/patients.ts';

export default async function medialertRoutes(app: FastifyInstance): Promise<void> {
  const owns = { patient_id: ownsPatient };
  const { dialect } = app.database;
  const { patients, schedulesPerPatient } = app.settings.accountCaps;

  defineEndpoint(app, 'App7_api/getPatient', { access: 'user' }, async (_input, { db, userId }) => ({
    list: await listPatients(db, userId),
  }));

  defineEndpoint(app, 'App7_api/addPatient', { access: 'user' }, async (input, { db, userId }) => ({
    success: 1,
    patient_id: await insertPatient(db, userId, input, { dialect, most: patients }),
  }));

  defineEndpoint(
    app,
    'App7_api/getPatientMedicineDetails',
    {
      access: 'user',
      owns,
      keptWhileVersion: { resource: (input) => toId(input.patient_id), version: schedulesVersion },
    },
    async (input, { db }) => ({
      list: await listSchedules(db, toId(input.patient_id)),
    }),
  );

  defineEndpoint(app, 'App7_api/addMedicineDetails', { access: 'user', owns }, async (input, { db }) => {
    const { id, moments } = await addSchedule(db, toId(input.patient_id), input, {
      dialect,
      most: schedulesPerPatient,
    });
    return { success: 1, medicine_schedule_id: id, alarm_date_time: moments };
  });
}
