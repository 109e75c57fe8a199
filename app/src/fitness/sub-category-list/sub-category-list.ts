import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { FitnessSubCategory, Id } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';

/** The sub-categories of one fitness category, each leading to its items. */
@Component({
  selector: 'page-sub-category-list',
  imports: [IonContent, IonButton, ServiceHeader, Banner],
  templateUrl: './sub-category-list.html',
  styleUrl: '../fitness.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubCategoryListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /** The category whose sub-categories are shown. */
  readonly catId = input<Id>();

  readonly advertisementUrl = bannerSlot(28, { when: 'viewLoaded', overlay: true });

  /** The sub-categories as the backend listed them; unset until the answer arrives. */
  readonly subCategoryData = signal<FitnessSubCategory[] | undefined>(undefined);

  ngOnInit(): void {
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App4_api/getSubCategoryByCategoryId`,
        { catId: this.catId() as Id },
        true,
      )
      .then((answer) => this.subCategoryData.set(answer.data));
  }

  goToBodyFitness(catId: Id | undefined, subCatId: Id): void {
    void this.nav.push(Screens.BodyFitnessPage, { catId, subCatId, withOutSubCat: false });
  }
}
