/**
 * What a reminder's notification says. Shown on a locked screen and handled by push services, it
 * names no medicine or vaccine unless the user chose so ("Show names in notifications").
 */

export interface MedicineReminder {
  kind: 'medicine';
  patientId: number;
  scheduleId: number;
  moment: string;
  firstName: string;
  medicineName: string;
  medicineDose: string;
}

export interface VaccinationReminder {
  kind: 'vaccination';
  memberId: number;
  vaccinationId: number;
  moment: string;
  firstName: string;
  /** "Measles-rubella (MR), dose 1". */
  vaccineName: string;
}

export type ReminderSubject = MedicineReminder | VaccinationReminder;

export interface NotificationPayload {
  title: string;
  body: string;
  data: Record<string, string | number>;
}

export const MEDICINE_TITLE = 'Time for a medicine';
export const VACCINATION_TITLE = 'Vaccination due';

export function notificationPayload(subject: ReminderSubject, showNames: boolean): NotificationPayload {
  if (subject.kind === 'medicine') {
    return {
      title: MEDICINE_TITLE,
      body: showNames
        ? `${subject.firstName}: ${subject.medicineName}, ${subject.medicineDose}`
        : subject.firstName,
      data: {
        patient_id: subject.patientId,
        medicine_schedule_id: subject.scheduleId,
        moment: subject.moment,
      },
    };
  }
  return {
    title: VACCINATION_TITLE,
    body: showNames ? `${subject.firstName}: ${subject.vaccineName}` : subject.firstName,
    data: { member_id: subject.memberId, vaccination_id: subject.vaccinationId, moment: subject.moment },
  };
}
