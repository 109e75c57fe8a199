import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Id, MedicineScheduleItem } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { localMomentText } from '../../core/calendar-dates';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { ServiceHeader } from '../../core/service-header/service-header';
import { Screens } from '../../core/screen-ids';
import { RefillReminders } from '../refill-reminders';
import { checkStock, stockLine } from '../stock';

/** The weekday flags of a schedule, in the order their lines show. */
const DAYS = [
  ['sunday', 'Sunday'],
  ['monday', 'Monday'],
  ['tuesday', 'Tuesday'],
  ['wednesday', 'Wednesday'],
  ['thursday', 'Thursday'],
  ['friday', 'Friday'],
  ['saturday', 'Saturday'],
] as const;

/**
 * The names of the days a "CUSTOM" schedule is due on, Sunday first; a flag
 * counts when it is 1 as a number or as text. Other schedules show no days.
 */
export function weekdayLines(schedule: Partial<Record<string, unknown>>): string[] {
  if (schedule['recurring_type'] !== 'CUSTOM') return [];
  return DAYS.filter(([flag]) => String(schedule[flag]) === '1').map(([, name]) => name);
}

/** One patient's medicine schedules, read-only, and the way to add one. */
@Component({
  selector: 'page-app7-medico-alert-detail-list',
  imports: [
    FormsModule,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    ServiceHeader,
  ],
  templateUrl: './app7-medico-alert-detail-list.html',
  styleUrl: '../medialert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App7MedicoAlertDetailListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);
  private readonly refills = inject(RefillReminders);

  readonly patient_id = input<Id>();
  /** The schedules as the backend listed them; unset until the answer arrives. */
  readonly medicineDetail = signal<MedicineScheduleItem[] | undefined>(undefined);

  readonly weekdayLines = weekdayLines;
  readonly stockLine = stockLine;

  /** The schedule whose stock is being updated, and what its two fields hold. */
  readonly stockEdit = signal<number | undefined>(undefined);
  readonly editPillsLeft = signal<number | string | null | undefined>(undefined);
  readonly editPillsPerDose = signal<number | string | null | undefined>(undefined);

  ngOnInit(): void {
    this.loadSchedules();
  }

  /** Lists the schedules, their stock counted from the phone's today, and rings any refill due. */
  private loadSchedules(): void {
    const patientId = this.patient_id() as Id;
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App7_api/getPatientMedicineDetails`,
        { patient_id: patientId, now: localMomentText(new Date()) },
        true,
      )
      .then((answer) => {
        this.medicineDetail.set(answer.list);
        if (Array.isArray(answer.list)) void this.refills.check(patientId, answer.list);
      });
  }

  goToHistory(): void {
    void this.nav.push(Screens.App7DoseHistoryPage, { patient_id: this.patient_id() });
  }

  /** Opens the stock fields of one card, holding its stock as it stands. */
  editStock(schedule: MedicineScheduleItem): void {
    this.editPillsLeft.set(schedule.pills_left ?? undefined);
    this.editPillsPerDose.set(schedule.pills_per_dose ?? undefined);
    this.stockEdit.set(schedule.medicine_schedule_id);
  }

  cancelStockEdit(): void {
    this.stockEdit.set(undefined);
  }

  /** Stores the stock typed (both empty stops tracking it), then lists the schedules again. */
  saveStock(schedule: MedicineScheduleItem): void {
    const checked = checkStock(this.editPillsLeft(), this.editPillsPerDose());
    if ('fault' in checked) {
      this.commonProvider.showAlert('Alert', checked.fault, 'Ok');
      return;
    }
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App7_api/setStock`,
        {
          patient_id: this.patient_id() as Id,
          medicine_schedule_id: schedule.medicine_schedule_id,
          pills_left: checked.stock?.pills_left ?? null,
          pills_per_dose: checked.stock?.pills_per_dose ?? null,
        },
        true,
      )
      .then(() => {
        this.stockEdit.set(undefined);
        this.loadSchedules();
      });
  }

  goToAddForm(): void {
    void this.nav.push(Screens.App7MedicoAlertDetailFormPage, { patient_id: this.patient_id() });
  }

  viewToday(): void {
    void this.nav.push(Screens.App7DoseTodayPage, { patient_id: this.patient_id() });
  }
}
