import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { Id, MedicineScheduleItem } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { ServiceHeader } from '../../core/service-header/service-header';
import { Screens } from '../../core/screen-ids';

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
  imports: [IonContent, IonButton, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ServiceHeader],
  templateUrl: './app7-medico-alert-detail-list.html',
  styleUrl: '../medialert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App7MedicoAlertDetailListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  readonly patient_id = input<Id>();
  /** The schedules as the backend listed them; unset until the answer arrives. */
  readonly medicineDetail = signal<MedicineScheduleItem[] | undefined>(undefined);

  readonly weekdayLines = weekdayLines;

  ngOnInit(): void {
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App7_api/getPatientMedicineDetails`,
        { patient_id: this.patient_id() as Id },
        true,
      )
      .then((answer) => this.medicineDetail.set(answer.list));
  }

  goToAddForm(): void {
    void this.nav.push(Screens.App7MedicoAlertDetailFormPage, { patient_id: this.patient_id() });
  }

  viewToday(): void {
    void this.nav.push(Screens.App7DoseTodayPage, { patient_id: this.patient_id() });
  }
}
