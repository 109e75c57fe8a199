import type { FastifyInstance } from 'fastify';
import { serverLocalNow } from '../../calendar/dates.ts';
import { defineEndpoint, toId } from '../../http/endpoint.ts';
import {
  keepMember,
  listMembers,
  memberSchedule,
  ownsMember,
  ownsMemberVaccination,
  scheduleNotice,
  setAlertTime,
} from '../../vaccination/members.ts';
import { checkLocalNow } from '../../vaccination/schedule.ts';
import { queueVaccination } from '../../reminders/queue.ts';

export default async function vaccinationRoutes(app: FastifyInstance): Promise<void> {
  const schedule = app.settings.vaccinationSchedule;
  const memberCap = { dialect: app.database.dialect, most: app.settings.accountCaps.vaccinationMembers };

  defineEndpoint(
    app,
    'App6_api/getVaccinationListOfUsers',
    { access: 'user' },
    async (_input, { db, userId }) => ({ list: await listMembers(db, userId) }),
  );

  defineEndpoint(app, 'App6_api/getVaccinationList', { access: 'user' }, async (input, { db, userId }) => {
    const memberId = await keepMember(db, userId, input, schedule, memberCap);
    return {
      success: 1 as const,
      child_user_id: memberId,
      list: await memberSchedule(db, memberId, schedule),
      notice: await scheduleNotice(db, schedule),
    };
  });

  defineEndpoint(
    app,
    'App6_api/getVaccinationDetailsOfUser',
    { access: 'user', owns: { child_user_id: ownsMember } },
    async (input, { db }) => {
      const memberId = toId(input.child_user_id);
      return {
        child_user_id: memberId,
        list: await memberSchedule(db, memberId, schedule),
        notice: await scheduleNotice(db, schedule),
      };
    },
  );

  defineEndpoint(
    app,
    'App6_api/addVaccinationAlert',
    { access: 'user', owns: { id: ownsMemberVaccination } },
    async (input, { db, userId }) => {
      const id = toId(input.id);
      // "Ahead" is judged on the phone's calendar when it says what it shows.
      const now = input.now === undefined ? serverLocalNow() : checkLocalNow(input.now);
      const moment = await setAlertTime(db, id, input.alert_time, now);
      await queueVaccination(db, userId, id, moment, app.reminders.now());
      return { success: 1 as const, id, alert_time: input.alert_time, alarm_date_time: moment };
    },
  );
}
