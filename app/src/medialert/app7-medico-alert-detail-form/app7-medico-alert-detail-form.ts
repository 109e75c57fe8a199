import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Id, RecurringType, RequestOf, WeekdayCode } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { dateValue, timeValue } from '../../core/calendar-dates';
import { CommonProvider } from '../../core/common-provider';
import {
  DATE_RANGE_MESSAGE,
  isEmpty,
  isOnlySpaces,
  isOutsideYearRange,
  mayNotBeBlank,
} from '../../core/fields';
import { NavService } from '../../core/navigation';
import { PickerField } from '../../core/picker-field/picker-field';
import { DeviceReminders } from '../../core/platform';
import { ServiceHeader } from '../../core/service-header/service-header';
import { remindAt } from '../../core/reminder-step';
import { Screens } from '../../core/screen-ids';
import { checkStock, type Stock } from '../stock';

/** The day boxes, in the order they show. */
export const DAY_BOXES: readonly { code: WeekdayCode; label: string }[] = [
  { code: 'SUNDAY', label: 'Sunday' },
  { code: 'MONDAY', label: 'Monday' },
  { code: 'TUESDAY', label: 'Tuesday' },
  { code: 'WEDNESDAY', label: 'Wednesday' },
  { code: 'THURSDAY', label: 'Thursday' },
  { code: 'FRIDAY', label: 'Friday' },
  { code: 'SATURDAY', label: 'Saturday' },
];

/** What the checks of "Add Medicine" look at. */
export interface MedicineForm {
  diseaseName: string | null | undefined;
  medicineName: string | null | undefined;
  medicineDose: string | null | undefined;
  startDate: string | undefined;
  endDate: string | undefined;
  alarmTime: string | undefined;
  isBeforeFood: '0' | '1' | undefined;
  recurringType: RecurringType | undefined;
  recurringDays: readonly WeekdayCode[];
}

/** A form whose checks all pass: every field the schedule needs is set. */
export interface CompleteMedicineForm {
  diseaseName: string;
  medicineName: string;
  medicineDose: string;
  startDate: string;
  endDate: string;
  alarmTime: string;
  isBeforeFood: '0' | '1';
  recurringType: RecurringType;
  recurringDays: readonly WeekdayCode[];
}

/**
 * The message of the first check that fails, in their fixed order, or the
 * form with its required fields known to be set when all pass.
 */
export function checkMedicineForm(
  form: MedicineForm,
): { fault: string } | { complete: CompleteMedicineForm } {
  const fault = (message: string) => ({ fault: message });
  if (isEmpty(form.diseaseName)) return fault('Diseases name is empty');
  if (isOnlySpaces(form.diseaseName)) return fault(mayNotBeBlank('Disease name'));
  if (isEmpty(form.medicineName)) return fault('Medicine name is empty');
  if (isOnlySpaces(form.medicineName)) return fault(mayNotBeBlank('Medicine name'));
  if (isEmpty(form.medicineDose)) return fault('Medicine dose is empty');
  if (isOnlySpaces(form.medicineDose)) return fault(mayNotBeBlank('Medicine dose'));
  if (isEmpty(form.startDate)) return fault('Start date is empty');
  if (isEmpty(form.endDate)) return fault('End date is empty');
  if (isOutsideYearRange(form.startDate) || isOutsideYearRange(form.endDate))
    return fault(DATE_RANGE_MESSAGE);
  // Both are ISO calendar dates, which sort as text in calendar order.
  if (form.endDate < form.startDate) return fault('End date cannot be before start date');
  if (form.startDate === form.endDate) return fault('Same dates are not allowed');
  if (isEmpty(form.alarmTime)) return fault('Alarm time is empty');
  if (isEmpty(form.isBeforeFood)) return fault('Please select before/after food');
  if (isEmpty(form.recurringType)) return fault('Please select everyday/custom');
  if (form.recurringType === 'CUSTOM' && form.recurringDays.length === 0)
    return fault('Please select custom days');
  return {
    complete: {
      diseaseName: form.diseaseName,
      medicineName: form.medicineName,
      medicineDose: form.medicineDose,
      startDate: form.startDate,
      endDate: form.endDate,
      alarmTime: form.alarmTime,
      isBeforeFood: form.isBeforeFood,
      recurringType: form.recurringType,
      recurringDays: form.recurringDays,
    },
  };
}

type Picker = 'startDate' | 'endDate' | 'alarmTime';

/** The two date pickers and the time picker, in the order they are shown. */
const PICKERS: ReadonlyArray<{ field: Picker; label: string; presentation: 'date' | 'time' }> = [
  { field: 'startDate', label: 'Start Date', presentation: 'date' },
  { field: 'endDate', label: 'End Date', presentation: 'date' },
  { field: 'alarmTime', label: 'Alarm Time', presentation: 'time' },
];

/**
 * Records one medicine schedule; every dose moment of the backend's answer
 * becomes a calendar entry and a notification, then a fresh schedule list
 * shows above this form, which keeps its contents.
 */
@Component({
  selector: 'page-app7-medico-alert-detail-form',
  imports: [
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    PickerField,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    IonButton,
    ServiceHeader,
  ],
  templateUrl: './app7-medico-alert-detail-form.html',
  styleUrl: '../medialert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App7MedicoAlertDetailFormPage {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);
  private readonly reminders = inject(DeviceReminders);

  readonly patient_id = input<Id>();

  readonly diseaseName = signal<string | null | undefined>(undefined);
  readonly doctorName = signal<string | null | undefined>(undefined);
  readonly medicineName = signal<string | null | undefined>(undefined);
  readonly medicineColor = signal<string | null | undefined>(undefined);
  readonly medicineDose = signal<string | null | undefined>(undefined);
  readonly startDate = signal<string | undefined>(undefined);
  readonly endDate = signal<string | undefined>(undefined);
  readonly alarmTime = signal<string | undefined>(undefined);
  readonly isBeforeFood = signal<'0' | '1' | undefined>(undefined);
  readonly recurringType = signal<RecurringType | undefined>(undefined);
  /** The ticked days, in the order they were ticked. */
  readonly recurringDays = signal<WeekdayCode[]>([]);
  readonly showRecurringDays = signal(false);
  /** The optional stock: both filled or both empty; a number input gives a number or text. */
  readonly pillsLeft = signal<number | string | null | undefined>(undefined);
  readonly pillsPerDose = signal<number | string | null | undefined>(undefined);

  readonly dayBoxes = DAY_BOXES;
  readonly pickers = PICKERS;

  /**
   * Shows the day boxes while "Custom" is chosen. Hiding them also clears the
   * ticked days, so that boxes shown again, all unticked, match what is sent.
   */
  recurringTypeEveryday(): void {
    this.showRecurringDays.set(false);
    if (this.recurringType() === 'CUSTOM') {
      this.showRecurringDays.set(true);
    } else {
      this.recurringDays.set([]);
    }
  }

  /** A tick appends the day; an untick removes its first occurrence. */
  onChange(code: WeekdayCode, checked: boolean): void {
    this.recurringDays.update((days) => {
      if (checked) return [...days, code];
      const index = days.indexOf(code);
      return index < 0 ? days : [...days.slice(0, index), ...days.slice(index + 1)];
    });
  }

  chooseRecurringType(value: unknown): void {
    this.recurringType.set(value === 'EVERYDAY' || value === 'CUSTOM' ? value : undefined);
    this.recurringTypeEveryday();
  }

  pick(picker: Picker, value: unknown): void {
    if (picker === 'alarmTime') {
      this.alarmTime.set(timeValue(value));
    } else {
      this[picker].set(dateValue(value));
    }
  }

  addMedicine(): void {
    const checked = checkMedicineForm({
      diseaseName: this.diseaseName(),
      medicineName: this.medicineName(),
      medicineDose: this.medicineDose(),
      startDate: this.startDate(),
      endDate: this.endDate(),
      alarmTime: this.alarmTime(),
      isBeforeFood: this.isBeforeFood(),
      recurringType: this.recurringType(),
      recurringDays: this.recurringDays(),
    });
    if ('fault' in checked) {
      this.commonProvider.showAlert('Alert', checked.fault, 'Ok');
      return;
    }
    const form = checked.complete;
    const stockChecked = checkStock(this.pillsLeft(), this.pillsPerDose());
    if ('fault' in stockChecked) {
      this.commonProvider.showAlert('Alert', stockChecked.fault, 'Ok');
      return;
    }
    const patientId = this.patient_id();
    // Only an address typed by hand opens the form without a patient; there is nothing to add to.
    if (patientId === undefined) return;
    const doctorName = this.doctorName();
    const medicineColor = this.medicineColor();
    // Optional fields never filled stay out.
    const request: RequestOf<'App7_api/addMedicineDetails'> = {
      disease_name: form.diseaseName,
      ...(doctorName === undefined || doctorName === null ? {} : { doctor_name: doctorName }),
      medicine_name: form.medicineName,
      ...(medicineColor === undefined || medicineColor === null ? {} : { medicine_color: medicineColor }),
      medicine_dose: form.medicineDose,
      start_date: form.startDate,
      end_date: form.endDate,
      is_before_food: form.isBeforeFood,
      recurring_type: form.recurringType,
      recurring_days: [...form.recurringDays],
      patient_id: patientId,
      alarm_time: form.alarmTime,
    };
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App7_api/addMedicineDetails`, request, true)
      .then((answer) => {
        const moments: unknown = answer.alarm_date_time;
        if (!Array.isArray(moments)) return;
        const schedule = { patient_id: patientId, medicine_schedule_id: answer.medicine_schedule_id };
        for (const moment of moments) remindAt(this.reminders, this.medicineName() ?? '', moment, schedule);
        // The list shows the stock: it opens once the stock is stored.
        void this.saveStock(patientId, answer.medicine_schedule_id, stockChecked.stock).then(() =>
          this.nav.push(Screens.App7MedicoAlertDetailListPage, { patient_id: this.patient_id() }),
        );
      });
  }

  /** Tracks the new schedule's stock, when one was typed. */
  private async saveStock(patientId: Id, scheduleId: number, stock: Stock | null): Promise<void> {
    if (stock === null) return;
    await this.commonProvider.postMethod(
      `${this.commonProvider.API_APP1_BASE_URL}App7_api/setStock`,
      { patient_id: patientId, medicine_schedule_id: scheduleId, ...stock },
      true,
    );
  }
}
