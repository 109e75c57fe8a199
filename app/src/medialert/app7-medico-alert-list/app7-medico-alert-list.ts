import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import type { Id, PatientItem } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { ServiceHeader } from '../../core/service-header/service-header';
import { Screens } from '../../core/screen-ids';

/** The medi-alert service's entry: the user's patients, each leading to its medicine schedules. */
@Component({
  selector: 'page-app7-medico-alert-list',
  imports: [IonContent, IonButton, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ServiceHeader],
  templateUrl: './app7-medico-alert-list.html',
  styleUrl: '../medialert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App7MedicoAlertListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /** The patients as the backend listed them; unset until the answer arrives. */
  readonly patientDatas = signal<PatientItem[] | undefined>(undefined);

  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App7_api/getPatient`, { user_id: userId }, true)
        .then((answer) => this.patientDatas.set(answer.list));
    });
  }

  goToAddForm(): void {
    void this.nav.push(Screens.App7MedicoAlertFormPage);
  }

  viewPatientDetails(patient_id: Id): void {
    void this.nav.push(Screens.App7MedicoAlertDetailListPage, { patient_id });
  }
}
