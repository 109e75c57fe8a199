import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import type { ReferenceItem } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { ReferenceSelect } from '../../core/reference/reference-select';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';

/** Choose a disease to see its diet plan and its foods. */
@Component({
  selector: 'page-app2-diseases-search',
  imports: [IonContent, IonButton, ServiceHeader, Banner, ReferenceSelect],
  templateUrl: './app2-diseases-search.html',
  styleUrl: '../diet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2DiseasesSearchPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /** The diseases in the order the server listed them. */
  readonly diseasesData = signal<ReferenceItem[]>([]);
  /** The chosen disease's id as text; unset until the user chooses. */
  readonly diseases_id = signal<string | undefined>(undefined);

  readonly advertisementUrl = bannerSlot(9, { when: 'viewLoaded', overlay: true });

  ngOnInit(): void {
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App2_api/getDiseases`, {}, true)
      .then((answer) => this.diseasesData.set(answer.diseases ?? []));
  }

  /** Always opens the plan, also with no disease chosen (it then shows no disease's plan). */
  searchDiseasesFood(): void {
    void this.nav.push(Screens.App2DiseasesSearchListPage, { diseases_id: this.diseases_id() });
  }
}
