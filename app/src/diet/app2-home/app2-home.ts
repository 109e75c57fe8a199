import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';
import { bmiMessage } from '../diet-plan';

/** The healthy-diet menu: the user's plan, their BMI, and the foods by disease or by blood group. */
@Component({
  selector: 'page-app2-home',
  imports: [IonContent, IonButton, ServiceHeader, Banner],
  templateUrl: './app2-home.html',
  styleUrl: './app2-home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2HomePage {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  readonly advertisementUrl = bannerSlot(7, { when: 'viewLoaded', overlay: true });

  goToMyPlan(): void {
    void this.nav.push(Screens.App2MyDietplanPage);
  }

  /** Shows the BMI the server worked out from the stored height and weight, for every answer. */
  getBmiStatus(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App2_api/getBmiStatus`,
          { user_id: userId },
          true,
        )
        .then((answer) => this.commonProvider.showAlert('Alert', bmiMessage(answer), 'Ok'));
    });
  }

  goToDiseasesTypeDiet(): void {
    void this.nav.push(Screens.App2DiseasesSearchPage);
  }

  goToBloodTypeDiet(): void {
    void this.nav.push(Screens.App2BloodGroupFoodSearchPage);
  }
}
