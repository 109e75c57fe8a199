import { Type, type Static } from 'typebox';
import { endpoint, Id, SuccessFlag, RequiredText, Text } from './endpoint.ts';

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

/** The medi-alert service: patients per user and their medicine schedules. */
export const App7_api = {
  getPatient: endpoint(Type.Object({ user_id: Id }), Type.Object({ list: Type.Array(PatientItem) })),
  /** Adds a patient; 409 once the user keeps the server's `PATIENTS_PER_USER` (50 unless set). */
  addPatient: endpoint(
    Type.Object({ first_name: RequiredText(100), last_name: RequiredText(100), user_id: Id }),
    Type.Object({ success: SuccessFlag, patient_id: Type.Integer() }),
  ),
  getPatientMedicineDetails: endpoint(
    Type.Object({ patient_id: Id }),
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
};
