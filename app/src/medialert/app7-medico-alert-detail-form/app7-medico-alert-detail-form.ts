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
import { remindAt } from '../reminders';
import { Screens } from '../../core/screens';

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

/** The message of the first check that fails, in their fixed order; undefined when all pass. */
export function medicineFormFault(form: MedicineForm): string | undefined {
  if (isEmpty(form.diseaseName)) return 'Diseases name is empty';
  if (isOnlySpaces(form.diseaseName)) return mayNotBeBlank('Disease name');
  if (isEmpty(form.medicineName)) return 'Medicine name is empty';
  if (isOnlySpaces(form.medicineName)) return mayNotBeBlank('Medicine name');
  if (isEmpty(form.medicineDose)) return 'Medicine dose is empty';
  if (isOnlySpaces(form.medicineDose)) return mayNotBeBlank('Medicine dose');
  if (isEmpty(form.startDate)) return 'Start date is empty';
  if (isEmpty(form.endDate)) return 'End date is empty';
  if (isOutsideYearRange(form.startDate) || isOutsideYearRange(form.endDate)) return DATE_RANGE_MESSAGE;
  // Both are ISO calendar dates, which sort as text in calendar order.
  if (form.endDate < form.startDate) return 'End date cannot be before start date';
  if (form.startDate === form.endDate) return 'Same dates are not allowed';
  if (isEmpty(form.alarmTime)) return 'Alarm time is empty';
  if (isEmpty(form.isBeforeFood)) return 'Please select before/after food';
  if (isEmpty(form.recurringType)) return 'Please select everyday/custom';
  if (form.recurringType === 'CUSTOM' && form.recurringDays.length === 0) return 'Please select custom days';
  return undefined;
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
    const form = {
      diseaseName: this.diseaseName(),
      medicineName: this.medicineName(),
      medicineDose: this.medicineDose(),
      startDate: this.startDate(),
      endDate: this.endDate(),
      alarmTime: this.alarmTime(),
      isBeforeFood: this.isBeforeFood(),
      recurringType: this.recurringType(),
      recurringDays: this.recurringDays(),
    };
    const fault = medicineFormFault(form);
    if (fault !== undefined) {
      this.commonProvider.showAlert('Alert', fault, 'Ok');
      return;
    }
    const doctorName = this.doctorName();
    const medicineColor = this.medicineColor();
    // The checks above leave every required field set; optional ones never filled stay out.
    const request = {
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
      patient_id: this.patient_id(),
      alarm_time: form.alarmTime,
    } as RequestOf<'App7_api/addMedicineDetails'>;
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App7_api/addMedicineDetails`, request, true)
      .then((answer) => {
        const moments: unknown = answer.alarm_date_time;
        if (!Array.isArray(moments)) return;
        for (const moment of moments) remindAt(this.reminders, this.medicineName() ?? '', moment);
        void this.nav.push(Screens.App7MedicoAlertDetailListPage, { patient_id: this.patient_id() });
      });
  }
}
