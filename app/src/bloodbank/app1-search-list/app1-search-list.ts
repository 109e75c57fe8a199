import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { DonorSummary, Id } from '@tesso/contract';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';
import { isHit, RECENTLY_DONATED_NOTE } from '../donors';

/** Runs the donor search for the place and blood group chosen and lists the donors by name. */
@Component({
  selector: 'page-app1-search-list',
  imports: [IonContent, IonList, IonItem, IonLabel, ServiceHeader, Banner],
  templateUrl: './app1-search-list.html',
  styleUrl: '../bloodbank.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App1SearchListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  readonly country_id = input<Id>();
  readonly state_id = input<Id>();
  readonly city_id = input<Id>();
  readonly bloodgroup_id = input<Id>();

  /** The donors found, in the order the backend listed them. */
  readonly userData = signal<DonorSummary[]>([]);

  readonly recentlyDonatedNote = RECENTLY_DONATED_NOTE;

  /** Banner slot 5, asked for once the view has loaded, with the overlay. */
  readonly advertisementUrl = bannerSlot(5, { when: 'viewLoaded', overlay: true });

  ngOnInit(): void {
    const choices = {
      bloodgroup_id: this.bloodgroup_id() as Id,
      country_id: this.country_id() as Id,
      state_id: this.state_id() as Id,
      city_id: this.city_id() as Id,
    };
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App1_api/search`,
          { ...choices, user_id: userId },
          true,
        )
        .then((answer) => {
          if (isHit(answer.success)) {
            this.userData.set(answer.user_data);
          } else {
            this.userData.set([]);
            this.commonProvider.showAlert('Alert', 'No Record Found', 'Ok');
          }
        });
    });
  }

  itemSelected(id: Id): void {
    void this.nav.push(Screens.App1UserDetailPage, { id });
  }
}
