import type { FastifyInstance } from 'fastify';
import { DOSE_EXPORT_MAX_DAYS, DOSE_LIST_MAX_DAYS } from '@tesso/contract';
import { defineEndpoint, notToKeep, toId } from '../../http/endpoint.ts';
import {
  addSchedule,
  insertPatient,
  listPatients,
  ownsPatient,
  schedulesVersion,
} from '../../medialert/patients.ts';
import {
  listDoses,
  listSchedulesWithStock,
  patientAdherence,
  recordDose,
  setStock,
} from '../../medialert/dose-records.ts';
import { exportDoses } from '../../medialert/dose-export.ts';
import { readDayRange, readMoment, serverLocalMoment } from '../../medialert/doses.ts';
import { queueSchedule } from '../../reminders/queue.ts';
import { snoozeDose } from '../../reminders/snooze.ts';

export default async function medialertRoutes(app: FastifyInstance): Promise<void> {
  const owns = { patient_id: ownsPatient };
  const { dialect } = app.database;
  const { patients, schedulesPerPatient } = app.settings.accountCaps;
  const grace = app.settings.doseGraceMinutes;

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
      keptWhileVersion: {
        resource: (input) => {
          // Read before a kept answer is looked for, so that a bad time is refused either way.
          if (input.now !== undefined) readMoment('now', input.now);
          return toId(input.patient_id);
        },
        version: schedulesVersion,
      },
    },
    async (input, { db }) => {
      const now = readMoment('now', input.now ?? serverLocalMoment());
      const list = await listSchedulesWithStock(db, toId(input.patient_id), now, grace);
      // A counted stock's days depend on the day and on the doses recorded, which the version does not follow.
      const counted = list.some((item) => item.pills_per_dose !== null);
      return counted ? notToKeep({ list }) : { list };
    },
  );

  defineEndpoint(
    app,
    'App7_api/addMedicineDetails',
    { access: 'user', owns },
    async (input, { db, userId }) => {
      const { id, moments } = await addSchedule(db, toId(input.patient_id), input, {
        dialect,
        most: schedulesPerPatient,
      });
      await queueSchedule(db, userId, id, app.reminders.now());
      return { success: 1, medicine_schedule_id: id, alarm_date_time: moments };
    },
  );

  defineEndpoint(app, 'App7_api/recordDose', { access: 'user', owns }, async (input, { db }) => {
    await recordDose(db, dialect, {
      patientId: toId(input.patient_id),
      scheduleId: toId(input.medicine_schedule_id),
      moment: input.moment,
      state: input.state,
      takenAt: input.taken_at ?? serverLocalMoment(),
    });
    return { success: 1 };
  });

  defineEndpoint(app, 'App7_api/snoozeDose', { access: 'user', owns }, async (input, { db, userId }) => {
    const scheduleId = toId(input.medicine_schedule_id);
    await snoozeDose(
      db,
      userId,
      { patientId: toId(input.patient_id), scheduleId, moment: input.moment },
      app.reminders.now(),
    );
    return { success: 1 };
  });

  defineEndpoint(app, 'App7_api/getDoses', { access: 'user', owns }, async (input, { db }) => ({
    list: await listDoses(
      db,
      toId(input.patient_id),
      readDayRange(input.from, input.to, DOSE_LIST_MAX_DAYS),
      readMoment('now', input.now),
      grace,
    ),
  }));

  defineEndpoint(app, 'App7_api/getAdherence', { access: 'user', owns }, async (input, { db }) =>
    patientAdherence(db, toId(input.patient_id), input.days, readMoment('now', input.now), grace),
  );

  defineEndpoint(app, 'App7_api/setStock', { access: 'user', owns }, async (input, { db }) => {
    await setStock(db, toId(input.patient_id), toId(input.medicine_schedule_id), input);
    return { success: 1 };
  });

  defineEndpoint(app, 'App7_api/exportDoses', { access: 'user', owns }, async (input, { db, reply }) => {
    const file = await exportDoses(
      db,
      toId(input.patient_id),
      readDayRange(input.from, input.to, DOSE_EXPORT_MAX_DAYS),
      { text: input.now, moment: readMoment('now', input.now) },
      grace,
      input.format,
    );
    // A file, not JSON: sent as it is, past the serializer, with the headers that name it.
    reply
      .type(file.contentType)
      .header('content-disposition', `attachment; filename="${file.fileName}"`)
      .send(file.body);
    return reply as unknown as string;
  });
}
