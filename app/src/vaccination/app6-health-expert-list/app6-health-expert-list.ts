import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import type { Id, VaccinationMemberItem } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { ServiceHeader } from '../../core/service-header/service-header';
import { Screens } from '../../core/screen-ids';

/** The vaccination-alert service's entry: the user's family members, each leading to their schedule. */
@Component({
  selector: 'page-app6-health-expert-list',
  imports: [
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFab,
    IonFabButton,
    ServiceHeader,
  ],
  templateUrl: './app6-health-expert-list.html',
  styleUrls: ['../vaccination.scss', './app6-health-expert-list.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App6HealthExpertListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /** The members as the backend listed them; unset until an answer with a list arrives. */
  readonly vaccinationData = signal<VaccinationMemberItem[] | undefined>(undefined);

  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App6_api/getVaccinationListOfUsers`,
          { user_id: userId },
          true,
        )
        .then((answer) => this.vaccinationData.set(Array.isArray(answer.list) ? answer.list : undefined));
    });
  }

  goToAddForm(): void {
    void this.nav.push(Screens.App6HealthExpertFormPage);
  }

  viewUserVaccinationDetails(child_user_id: Id): void {
    void this.nav.push(Screens.App6HealthExpertVaccinationDetailsPage, { child_user_id });
  }
}
