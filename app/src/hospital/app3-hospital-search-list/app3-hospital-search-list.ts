import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { HospitalSummary, Id } from '@tesso/contract';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';

/** The hospitals of a place, each leading to its details. */
@Component({
  selector: 'page-app3-hospital-search-list',
  imports: [IonContent, IonList, IonItem, IonLabel, ServiceHeader, Banner],
  templateUrl: './app3-hospital-search-list.html',
  styleUrl: './app3-hospital-search-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App3HospitalSearchListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /** The place as chosen on the search screen; any of them may be unset. */
  readonly country_id = input<Id>();
  readonly state_id = input<Id>();
  readonly city_id = input<Id>();

  /** The hospitals shown, in the order received. */
  readonly hospitalData = signal<HospitalSummary[]>([]);

  readonly advertisementUrl = bannerSlot(21, { when: 'viewLoaded', overlay: true });

  ngOnInit(): void {
    // Unset choices are left out of the request, which widens the search.
    const place = { country_id: this.country_id(), state_id: this.state_id(), city_id: this.city_id() };
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App3_api/searchHospitalList`, place, true)
      .then((answer) => {
        const list = answer.list ?? [];
        // Only the first entry's status tells a result from a miss.
        if (list[0]?.status === 'success') {
          this.hospitalData.set(list);
        } else {
          this.hospitalData.set([]);
          this.commonProvider.showAlert('Alert', 'No Record found', 'Ok');
        }
      });
  }

  hospitalDetail(hospital_id: Id): void {
    void this.nav.push(Screens.App3HospitalPage, { hospital_id });
  }
}
