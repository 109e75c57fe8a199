import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import type { DoseItem, Id, PatientItem } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { localIsoDate, localMomentText } from '../../core/calendar-dates';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { ServiceHeader } from '../../core/service-header/service-header';
import { Screens } from '../../core/screen-ids';
import { DoseOutbox } from '../dose-outbox';
import { progressText, withRecords } from '../dose-texts';

/** The medi-alert service's entry: the user's patients, each leading to its medicine schedules. */
@Component({
  selector: 'page-app7-medico-alert-list',
  imports: [IonContent, IonButton, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ServiceHeader],
  templateUrl: './app7-medico-alert-list.html',
  styleUrl: '../medialert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Back from a patient's day: its progress is asked for again.
  host: { '(ionViewWillEnter)': 'loadProgress()' },
})
export class App7MedicoAlertListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);
  private readonly outbox = inject(DoseOutbox);

  /** The patients as the backend listed them; unset until the answer arrives. */
  readonly patientDatas = signal<PatientItem[] | undefined>(undefined);
  /** Today's doses per patient id, as the backend listed them; a patient is absent until they arrive. */
  private readonly todaysDoses = signal<ReadonlyMap<string, { doses: DoseItem[]; at: Date }>>(new Map());

  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App7_api/getPatient`, { user_id: userId }, true)
        .then((answer) => {
          this.patientDatas.set(answer.list);
          this.loadProgress();
        });
    });
  }

  /** Today's progress of each patient listed, asked for after the list and without holding it. */
  loadProgress(): void {
    const now = new Date();
    const today = localIsoDate(now);
    for (const patient of this.patientDatas() ?? []) {
      void this.commonProvider
        .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App7_api/getDoses`, {
          patient_id: patient.patient_id,
          from: today,
          to: today,
          now: localMomentText(now),
        })
        .then((answer) =>
          this.todaysDoses.update((known) =>
            new Map(known).set(String(patient.patient_id), { doses: answer.list, at: now }),
          ),
        );
    }
  }

  /** "2 of 3 taken" for the patient's doses of today, the device's unsent records included; undefined without any. */
  progressOf(patient_id: Id): string | undefined {
    const known = this.todaysDoses().get(String(patient_id));
    if (!known) return undefined;
    return progressText(withRecords(known.doses, patient_id, [], this.outbox.pending(), known.at));
  }

  viewToday(patient_id: Id): void {
    void this.nav.push(Screens.App7DoseTodayPage, { patient_id });
  }

  goToAddForm(): void {
    void this.nav.push(Screens.App7MedicoAlertFormPage);
  }

  viewPatientDetails(patient_id: Id): void {
    void this.nav.push(Screens.App7MedicoAlertDetailListPage, { patient_id });
  }
}
