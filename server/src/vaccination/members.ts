import type { VaccinationItem, VaccinationMemberItem } from '@tesso/contract';
import { dayNumber, formatIsoDate, parseIsoDate, type CalendarDate } from '../calendar/dates.ts';
import type { Db } from '../db/database.ts';
import type { Dialect } from '../db/dialect.ts';
import { lockOwner } from '../db/owner-lock.ts';
import { conflicting } from '../domain-error.ts';
import type { OwnershipCheck } from '../ownership.ts';
import { preparedQuery } from '../db/prepared-query.ts';
import {
  AGE_UNITS,
  ageFigures,
  checkAlertTime,
  checkDateOfBirth,
  dueDate,
  reminderMoment,
  type AgeUnit,
  type LocalNow,
  type VaccineAge,
} from './schedule.ts';

/** Whether the member exists and belongs to this user. */
export const ownsMember: OwnershipCheck = async (db, userId, memberId) =>
  (await memberOfUser(db, memberId, userId)).length > 0;

const memberOfUser = preparedQuery((db: Db, memberId: number, userId: number) =>
  db.selectFrom('vaccination_members').select('id').where('id', '=', memberId).where('user_id', '=', userId),
);

/** Whether this vaccination of a member exists and the member belongs to this user. */
export const ownsMemberVaccination: OwnershipCheck = async (db, userId, id) =>
  (await vaccinationOfUser(db, id, userId)).length > 0;

const vaccinationOfUser = preparedQuery((db: Db, id: number, userId: number) =>
  db
    .selectFrom('member_vaccinations')
    .innerJoin('vaccination_members', 'vaccination_members.id', 'member_vaccinations.member_id')
    .select('member_vaccinations.id')
    .where('member_vaccinations.id', '=', id)
    .where('vaccination_members.user_id', '=', userId),
);

const membersOfUser = preparedQuery((db: Db, userId: number) =>
  db
    .selectFrom('vaccination_members')
    .select(['id', 'first_name', 'last_name', 'date_of_birth'])
    .where('user_id', '=', userId)
    .orderBy('id'),
);

/** The user's members, oldest entry first. */
export async function listMembers(db: Db, userId: number): Promise<VaccinationMemberItem[]> {
  const rows = await membersOfUser(db, userId);
  return rows.map(({ id, ...person }) => ({ child_user_id: id, ...person }));
}

export interface Person {
  first_name: string;
  last_name: string;
  date_of_birth: string;
}

/** How many members one user may keep, and the database the count runs on (its locking differs). */
export interface MemberCap {
  dialect: Dialect;
  most: number;
}

/**
 * The member with these names and date of birth, added when the user has none
 * yet: the form sends them again each time "Get Vaccination" is pressed.
 * A new member is stored with a row for every vaccination of the table in
 * use, in one transaction, so no member is ever kept without them. A date of
 * birth that is not real, or lies in the future, throws a VaccinationError
 * before anything is stored; a new member past `cap.most` is refused with 409.
 */
export async function keepMember(
  db: Db,
  userId: number,
  person: Person,
  schedule: string,
  cap: MemberCap,
): Promise<number> {
  checkDateOfBirth(person.date_of_birth);
  // Only these columns are written, whatever else the caller's object holds.
  const { first_name, last_name, date_of_birth } = person;
  return db.transaction().execute(async (trx) => {
    await lockOwner(trx, cap.dialect, { table: 'users', id: userId });
    const kept = await trx
      .selectFrom('vaccination_members')
      .select('id')
      .where('user_id', '=', userId)
      .where('first_name', '=', first_name)
      .where('last_name', '=', last_name)
      .where('date_of_birth', '=', date_of_birth)
      .executeTakeFirst();
    if (kept) {
      await addMissingVaccinations(trx, kept.id, schedule);
      return kept.id;
    }
    const { n } = await trx
      .selectFrom('vaccination_members')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= cap.most) {
      throw conflicting(`A user can keep at most ${cap.most} family members for vaccinations`);
    }
    const added = await trx
      .insertInto('vaccination_members')
      .values({ user_id: userId, first_name, last_name, date_of_birth, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addMissingVaccinations(trx, added.id, schedule);
    return added.id;
  });
}

function storedAge(count: number, unit: string): VaccineAge {
  if (!(AGE_UNITS as readonly string[]).includes(unit)) throw new Error(`unknown age unit ${unit}`);
  return { count, unit: unit as AgeUnit };
}

function storedBirth(text: string): CalendarDate {
  const birth = parseIsoDate(text);
  if (!birth) throw new Error(`stored date of birth "${text}" is not a date`);
  return birth;
}

/** Gives the member a row for every vaccination of the table in use that they lack. */
async function addMissingVaccinations(db: Db, memberId: number, schedule: string): Promise<void> {
  const missing = await db
    .selectFrom('vaccines')
    .leftJoin('member_vaccinations', (join) =>
      join
        .onRef('member_vaccinations.vaccine_id', '=', 'vaccines.id')
        .on('member_vaccinations.member_id', '=', memberId),
    )
    .select('vaccines.id')
    .where('vaccines.schedule', '=', schedule)
    .where('vaccines.in_use', '=', 1)
    .where('member_vaccinations.id', 'is', null)
    .execute();
  if (missing.length === 0) return;
  const now = Date.now();
  await db
    .insertInto('member_vaccinations')
    .values(missing.map((vaccine) => ({ member_id: memberId, vaccine_id: vaccine.id, created_at: now })))
    .onConflict((conflict) => conflict.columns(['member_id', 'vaccine_id']).doNothing())
    .execute();
}

/**
 * The member's vaccinations in the table in use, first due first, each with
 * its due date and the reminder time set for it.
 */
export async function memberSchedule(db: Db, memberId: number, schedule: string): Promise<VaccinationItem[]> {
  await addMissingVaccinations(db, memberId, schedule);
  const member = await db
    .selectFrom('vaccination_members')
    .select('date_of_birth')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  const birth = storedBirth(member.date_of_birth);
  const rows = await db
    .selectFrom('member_vaccinations')
    .innerJoin('vaccines', 'vaccines.id', 'member_vaccinations.vaccine_id')
    .select([
      'member_vaccinations.id',
      'member_vaccinations.alert_time',
      'vaccines.vaccine',
      'vaccines.dose',
      'vaccines.age_count',
      'vaccines.age_unit',
      'vaccines.note',
      'vaccines.position',
    ])
    .where('member_vaccinations.member_id', '=', memberId)
    .where('vaccines.schedule', '=', schedule)
    .where('vaccines.in_use', '=', 1)
    .execute();
  return rows
    .map((row) => {
      const age = storedAge(row.age_count, row.age_unit);
      const due = dueDate(birth, age);
      return { row, age, due, order: dayNumber(due) };
    })
    .sort((a, b) => a.order - b.order || a.row.position - b.row.position)
    .map(({ row, age, due }) => ({
      id: row.id,
      name: `${row.vaccine}, ${row.dose}`,
      ...ageFigures(age),
      date: formatIsoDate(due),
      alert_time: row.alert_time,
      note: row.note,
    }));
}

/** The notice every schedule answer carries: general guidance, and where the table comes from. */
export async function scheduleNotice(db: Db, schedule: string): Promise<string> {
  const table = await db
    .selectFrom('vaccination_schedules')
    .select(['source', 'notice'])
    .where('name', '=', schedule)
    .executeTakeFirstOrThrow();
  return `${table.notice} Source: ${table.source}`;
}

/**
 * Keeps the reminder time of one vaccination of a member and answers the
 * reminder's moment (see `reminderMoment`). A time that is not "HH:mm" throws
 * a VaccinationError before anything is stored.
 */
export async function setAlertTime(
  db: Db,
  memberVaccinationId: number,
  alertTime: string,
  now: LocalNow,
): Promise<string> {
  const time = checkAlertTime(alertTime);
  const row = await db
    .selectFrom('member_vaccinations')
    .innerJoin('vaccination_members', 'vaccination_members.id', 'member_vaccinations.member_id')
    .innerJoin('vaccines', 'vaccines.id', 'member_vaccinations.vaccine_id')
    .select(['vaccination_members.date_of_birth', 'vaccines.age_count', 'vaccines.age_unit'])
    .where('member_vaccinations.id', '=', memberVaccinationId)
    .executeTakeFirstOrThrow();
  const due = dueDate(storedBirth(row.date_of_birth), storedAge(row.age_count, row.age_unit));
  const moment = reminderMoment(due, time, now);
  // The moment is kept too: a browser registered later queues its push from it.
  await db
    .updateTable('member_vaccinations')
    .set({ alert_time: alertTime, alert_set_at: Date.now(), alert_moment: moment })
    .where('id', '=', memberVaccinationId)
    .execute();
  return moment;
}
