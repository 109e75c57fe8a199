import type { RequestOf } from '@tesso/contract';

/** A medicine schedule every rule accepts, without its patient. */
export const VALID_MEDICINE = {
  disease_name: 'Fever',
  doctor_name: 'Dr. Mehta',
  medicine_name: 'Paracetamol',
  medicine_color: 'White',
  medicine_dose: '1 tablet',
  start_date: '2026-12-30',
  end_date: '2027-01-02',
  is_before_food: '1',
  recurring_type: 'EVERYDAY',
  recurring_days: [],
  alarm_time: '08:30',
} satisfies Omit<RequestOf<'App7_api/addMedicineDetails'>, 'patient_id'>;
