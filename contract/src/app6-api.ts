import { Type, type Static } from 'typebox';
import { endpoint, Id, SuccessFlag, RequiredText, Text } from './endpoint.ts';

/** One family member of the signed-in user, as the member list shows them. */
export const VaccinationMemberItem = Type.Object({
  child_user_id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  /** ISO calendar date, as it was sent: "2012-12-15". */
  date_of_birth: Type.String(),
});
export type VaccinationMemberItem = Static<typeof VaccinationMemberItem>;

/**
 * One vaccination of one member. The age it is due at travels in two figures,
 * `age` whole years and `month` the months beyond them, so the line
 * "Age : 1 Month : 6" reads 18 months. `month` is text: for a vaccination due
 * at an age in weeks it adds the weeks in brackets ("Age : 0 Month : 1 (6 weeks)"),
 * and a birth dose reads "Age : 0 Month : 0 (at birth)".
 */
export const VaccinationItem = Type.Object({
  /** This vaccination of this member: what `App6_api/addVaccinationAlert` takes as `id`. */
  id: Type.Integer(),
  /** Vaccine and dose, e.g. "Measles-rubella (MR), dose 1": the text of the reminder too. */
  name: Type.String(),
  age: Type.Integer({ minimum: 0 }),
  month: Type.String(),
  /** The due date, ISO calendar date: the date of birth plus the age by the calendar. */
  date: Type.String(),
  /** The reminder time set for it, "HH:mm", or null while none is set. */
  alert_time: Type.Union([Type.String(), Type.Null()]),
  /** What the schedule says beside the age (the age window, who it is for); may be empty. */
  note: Type.String(),
});
export type VaccinationItem = Static<typeof VaccinationItem>;

/** A member's schedule, due dates first to last, with the notice that it is general guidance. */
const ScheduleAnswer = {
  child_user_id: Type.Integer(),
  list: Type.Array(VaccinationItem),
  /** Says that the schedule is general guidance and names its source. */
  notice: Type.String(),
};

/** The vaccination-alert service: family members, their schedules and reminder times. */
export const App6_api = {
  /** The user's members, oldest entry first. */
  getVaccinationListOfUsers: endpoint(
    Type.Object({ user_id: Id }),
    Type.Object({ list: Type.Array(VaccinationMemberItem) }),
  ),
  /**
   * Adds the member (once: the same names and date of birth again answer the
   * member already kept) and answers their schedule. The date of birth must be
   * a real "YYYY-MM-DD" date that is not in the future; otherwise 400 with the reason.
   * A new member past the server's `VACCINATION_MEMBERS_PER_USER` (50 unless set) is refused with 409.
   */
  getVaccinationList: endpoint(
    Type.Object({
      first_name: RequiredText(100),
      last_name: RequiredText(100),
      date_of_birth: Text(32),
      user_id: Id,
    }),
    Type.Object({ success: SuccessFlag, ...ScheduleAnswer }),
  ),
  /** The schedule of one of the user's members, with the reminder times already set. */
  getVaccinationDetailsOfUser: endpoint(
    Type.Object({ user_id: Id, child_user_id: Id }),
    Type.Object(ScheduleAnswer),
  ),
  /**
   * Keeps the reminder time of one vaccination (`id` from a list answer; the
   * member must be the signed-in user's) and answers the moment of the reminder.
   */
  addVaccinationAlert: endpoint(
    Type.Object({
      /** "HH:mm", 24-hour clock. */
      alert_time: Text(16),
      id: Id,
      /**
       * The phone's local date and time, "YYYY-MM-DD HH:mm", which decides whether
       * the due moment still lies ahead; the server's own clock when absent.
       */
      now: Type.Optional(Text(32)),
    }),
    Type.Object({
      success: SuccessFlag,
      id: Type.Integer(),
      alert_time: Type.String(),
      /**
       * Local date and time "YYYY-MM-DD HH:mm:ss": the due date at `alert_time`
       * while that lies ahead, otherwise (overdue, or due today at a time already
       * past) the next day at `alert_time`, so that the reminder still fires.
       */
      alarm_date_time: Type.String(),
    }),
  ),
};
