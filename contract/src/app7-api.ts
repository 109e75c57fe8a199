import { Type, type Static } from 'typebox';
import { endpoint, FileAnswer, Id, SuccessFlag, RequiredText, Text } from './endpoint.ts';
import { MAX_PILLS_LEFT, MAX_PILLS_PER_DOSE } from './rules/stock.ts';

/** A day of the week as the schedule form names it. */
export const WeekdayCode = Type.Union([
  Type.Literal('SUNDAY'),
  Type.Literal('MONDAY'),
  Type.Literal('TUESDAY'),
  Type.Literal('WEDNESDAY'),
  Type.Literal('THURSDAY'),
  Type.Literal('FRIDAY'),
  Type.Literal('SATURDAY'),
]);
export type WeekdayCode = Static<typeof WeekdayCode>;

export const RecurringType = Type.Union([Type.Literal('EVERYDAY'), Type.Literal('CUSTOM')]);
export type RecurringType = Static<typeof RecurringType>;

const DayFlag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** One patient of the signed-in user. */
export const PatientItem = Type.Object({
  patient_id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
});
export type PatientItem = Static<typeof PatientItem>;

/** One stored medicine schedule, with a 0/1 flag per weekday on which a dose is due. */
export const MedicineScheduleItem = Type.Object({
  medicine_schedule_id: Type.Integer(),
  patient_id: Type.Integer(),
  disease_name: Type.String(),
  doctor_name: Type.Union([Type.String(), Type.Null()]),
  medicine_name: Type.String(),
  medicine_color: Type.Union([Type.String(), Type.Null()]),
  medicine_dose: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  alarm_time: Type.String(),
  is_before_food: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  recurring_type: RecurringType,
  sunday: DayFlag,
  monday: DayFlag,
  tuesday: DayFlag,
  wednesday: DayFlag,
  thursday: DayFlag,
  friday: DayFlag,
  saturday: DayFlag,
  /** Pills in stock; null when the stock is not tracked. */
  pills_left: Type.Union([Type.Integer(), Type.Null()]),
  /** Pills one dose takes; null when the stock is not tracked. */
  pills_per_dose: Type.Union([Type.Integer(), Type.Null()]),
  /**
   * Calendar days from today to the first dose still to take (due or upcoming) that the stock
   * cannot cover (0: not even the next one); null when not tracked or when the stock covers
   * every dose left.
   */
  days_left: Type.Union([Type.Integer(), Type.Null()]),
});
export type MedicineScheduleItem = Static<typeof MedicineScheduleItem>;

/**
 * A new schedule. Dates are ISO calendar dates (2026-12-22) and the time is
 * "HH:mm"; the server checks that they are real, in order and at most 366 days apart.
 */
export const MedicineScheduleRequest = Type.Object({
  disease_name: RequiredText(200),
  doctor_name: Type.Optional(Text(200)),
  medicine_name: RequiredText(200),
  medicine_color: Type.Optional(Text(100)),
  medicine_dose: RequiredText(200),
  start_date: Text(10, 1),
  end_date: Text(10, 1),
  is_before_food: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  recurring_type: RecurringType,
  recurring_days: Type.Array(WeekdayCode, { maxItems: 7 }),
  patient_id: Id,
  alarm_time: Text(5, 1),
});
export type MedicineScheduleRequest = Static<typeof MedicineScheduleRequest>;

/** A local date and time on the phone's clock, "YYYY-MM-DD HH:mm:ss". */
const LocalMoment = Text(19, 1);
/** A calendar date, "YYYY-MM-DD". */
const CalendarDay = Text(10, 1);

/** What became of a dose: taken, skipped, or neither and past its grace period, due now, or still to come. */
export const DoseState = Type.Union([
  Type.Literal('TAKEN'),
  Type.Literal('SKIPPED'),
  Type.Literal('MISSED'),
  Type.Literal('DUE'),
  Type.Literal('UPCOMING'),
]);
export type DoseState = Static<typeof DoseState>;

/** One dose moment of a schedule and what became of it. */
export const DoseItem = Type.Object({
  medicine_schedule_id: Type.Integer(),
  medicine_name: Type.String(),
  medicine_dose: Type.String(),
  moment: Type.String(),
  state: DoseState,
  /** When it was taken, "YYYY-MM-DD HH:mm:ss" local time; null unless TAKEN. */
  taken_at: Type.Union([Type.String(), Type.Null()]),
});
export type DoseItem = Static<typeof DoseItem>;

const Counts = {
  taken: Type.Integer(),
  skipped: Type.Integer(),
  missed: Type.Integer(),
};
/** Taken over taken + skipped + missed, in whole percent rounded half up; null when none counts. */
const Percent = Type.Union([Type.Integer({ minimum: 0, maximum: 100 }), Type.Null()]);

export const AdherenceMedicine = Type.Object({
  medicine_schedule_id: Type.Integer(),
  medicine_name: Type.String(),
  ...Counts,
  percent: Percent,
});
export const AdherenceDay = Type.Object({ date: Type.String(), ...Counts });
export const Adherence = Type.Object({
  ...Counts,
  percent: Percent,
  per_medicine: Type.Array(AdherenceMedicine),
  per_day: Type.Array(AdherenceDay),
});
export type Adherence = Static<typeof Adherence>;

/** The longest range `getDoses` answers, in calendar days counting both ends. */
export const DOSE_LIST_MAX_DAYS = 62;
/** The longest range `exportDoses` writes, and the longest adherence window, in calendar days. */
export const DOSE_EXPORT_MAX_DAYS = 366;
// The app's schedule form checks the same bounds.
export { MAX_PILLS_LEFT, MAX_PILLS_PER_DOSE };

/** The medi-alert service: patients per user and their medicine schedules. */
export const App7_api = {
  getPatient: endpoint(Type.Object({ user_id: Id }), Type.Object({ list: Type.Array(PatientItem) })),
  /** Adds a patient; 409 once the user keeps the server's `PATIENTS_PER_USER` (50 unless set). */
  addPatient: endpoint(
    Type.Object({ first_name: RequiredText(100), last_name: RequiredText(100), user_id: Id }),
    Type.Object({ success: SuccessFlag, patient_id: Type.Integer() }),
  ),
  /**
   * The patient's schedules with their stock. `now`, the phone's local time, is the "today" that
   * `days_left` counts from; the server's own clock when absent.
   */
  getPatientMedicineDetails: endpoint(
    Type.Object({ patient_id: Id, now: Type.Optional(LocalMoment) }),
    Type.Object({ list: Type.Array(MedicineScheduleItem) }),
  ),
  /**
   * Stores the schedule and answers every moment of a dose, "YYYY-MM-DD HH:mm:ss" local time, in order;
   * 409 once the patient has the server's `SCHEDULES_PER_PATIENT` (100 unless set).
   */
  addMedicineDetails: endpoint(
    MedicineScheduleRequest,
    Type.Object({
      success: SuccessFlag,
      medicine_schedule_id: Type.Integer(),
      alarm_date_time: Type.Array(Type.String()),
    }),
  ),
  /**
   * Records what became of one of the schedule's own dose moments (as `addMedicineDetails` answered
   * it). Recording again replaces the state; CLEAR forgets the record (nothing recorded is fine).
   * `taken_at` defaults to the server's local time and may lie at most 24 hours before the moment.
   * With the stock tracked, TAKEN takes `pills_per_dose` off (not below zero) and leaving TAKEN puts
   * back what it took. 400 for a moment the schedule does not have; 403 for another patient's schedule.
   */
  recordDose: endpoint(
    Type.Object({
      patient_id: Id,
      medicine_schedule_id: Id,
      moment: LocalMoment,
      state: Type.Union([Type.Literal('TAKEN'), Type.Literal('SKIPPED'), Type.Literal('CLEAR')]),
      taken_at: Type.Optional(LocalMoment),
    }),
    Type.Object({ success: SuccessFlag }),
  ),
  /**
   * Pushes the dose's reminder once more, 10 minutes from now, to every browser the user registered
   * (`Api/registerDevice`). `moment` is one of the schedule's own (400 otherwise); 403 for another
   * patient's schedule. A dose recorded meanwhile is not pushed.
   */
  snoozeDose: endpoint(
    Type.Object({ patient_id: Id, medicine_schedule_id: Id, moment: LocalMoment }),
    Type.Object({ success: SuccessFlag }),
  ),
  /**
   * Every dose moment of the patient's schedules from `from` to `to` (calendar dates, both included,
   * at most 62 days), in time order and by schedule, with its state at `now` (the phone's local
   * time): a dose neither taken nor skipped is DUE from its moment to the end of the server's grace
   * period (`DOSE_GRACE_MINUTES`, 60 unless set) and MISSED after it.
   */
  getDoses: endpoint(
    Type.Object({ patient_id: Id, from: CalendarDay, to: CalendarDay, now: LocalMoment }),
    Type.Object({ list: Type.Array(DoseItem) }),
  ),
  /**
   * Taken, skipped and missed doses of the `days` days (1 to 366) ending on `now`'s day: in all, per
   * schedule that has a dose moment in the window, and per day (every day, zeros included). Doses
   * due or upcoming do not count; a dose taken early counts as taken.
   */
  getAdherence: endpoint(
    Type.Object({
      patient_id: Id,
      days: Type.Integer({ minimum: 1, maximum: DOSE_EXPORT_MAX_DAYS }),
      now: LocalMoment,
    }),
    Adherence,
  ),
  /**
   * Tracks a schedule's pill stock: whole numbers, `pills_left` 0 to 100000 and `pills_per_dose`
   * 1 to 100; both null stop tracking.
   */
  setStock: endpoint(
    Type.Object({
      patient_id: Id,
      medicine_schedule_id: Id,
      pills_left: Type.Union([Type.Integer({ minimum: 0, maximum: MAX_PILLS_LEFT }), Type.Null()]),
      pills_per_dose: Type.Union([Type.Integer({ minimum: 1, maximum: MAX_PILLS_PER_DOSE }), Type.Null()]),
    }),
    Type.Object({ success: SuccessFlag }),
  ),
  /**
   * The doses from `from` to `to` (at most 366 days) as a file to download, with its content type
   * and an attachment file name: "csv" (RFC 4180, a header row, states as `getDoses` gives them at
   * `now`; a field starting with =, +, -, @, tab or CR gets a leading ') or "pdf" (at most one page
   * per month: the patient, the period, the adherence and a table of doses). Errors answer JSON.
   */
  exportDoses: endpoint(
    Type.Object({
      patient_id: Id,
      from: CalendarDay,
      to: CalendarDay,
      now: LocalMoment,
      format: Type.Union([Type.Literal('csv'), Type.Literal('pdf')]),
    }),
    FileAnswer(['text/csv; charset=utf-8', 'application/pdf']),
  ),
};
