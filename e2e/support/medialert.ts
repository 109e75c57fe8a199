import type { System } from './system.ts';
import type { Page } from 'playwright-core';
import { fill, pickIn, press, screen, signUpAndSignIn, tile } from './screens.ts';

export const MEDICINE_FORM = 'page-app7-medico-alert-detail-form';

/** Picks a value in one of the medicine form's date or time pickers, as its "Done" button would. */
export async function pickOnMedicineForm(page: Page, label: string, value: string): Promise<void> {
  await pickIn(page, screen(page, MEDICINE_FORM).locator('ion-item.picker', { hasText: label }), value);
}

/** Signs up, adds the patient Lakshmi Kumar and opens an empty medicine form for her. */
export async function openNewMedicineForm(system: System): Promise<void> {
  const { page } = system;
  await signUpAndSignIn(system, {
    firstName: 'Ravi',
    lastName: 'Kumar',
    email: 'ravi@example.org',
    password: 'pw',
  });
  await tile(page, 'MEDI ALERT');
  await press(page, 'page-app7-medico-alert-list', 'Add Patient');
  await fill(page, 'page-app7-medico-alert-form', 'Patient First Name', 'Lakshmi');
  await fill(page, 'page-app7-medico-alert-form', 'Patient Last Name', 'Kumar');
  await press(page, 'page-app7-medico-alert-form', 'Add Patient');
  const patients = screen(page, 'page-app7-medico-alert-list');
  await patients.locator('ion-card-title', { hasText: 'Lakshmi Kumar' }).waitFor();
  await patients.locator('ion-button', { hasText: 'View Details' }).click();
  await press(page, 'page-app7-medico-alert-detail-list', 'Add Medicine');
  await screen(page, MEDICINE_FORM).waitFor();
}
