import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import type { FitnessCategory, Id } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';

/** Where a category's button leads, or nothing for a `sub_cat_status` other than 0 and 1. */
export type CategoryRoute = 'subCategories' | 'items' | undefined;

/**
 * 1: the items are grouped in sub-categories; 0: they hang directly under the
 * category. Compared as a number, so that the texts "1" and "0" count too.
 */
export function categoryRoute(category: Pick<FitnessCategory, 'sub_cat_status'>): CategoryRoute {
  const status = Number(category.sub_cat_status as unknown);
  if (status === 1) return 'subCategories';
  if (status === 0) return 'items';
  return undefined;
}

/** The body-fitness service's entry: one button per category. */
@Component({
  selector: 'page-category-list',
  imports: [IonContent, IonButton, ServiceHeader, Banner],
  templateUrl: './category-list.html',
  styleUrl: '../fitness.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  readonly advertisementUrl = bannerSlot(27, { when: 'viewLoaded', overlay: true });

  /** The categories as the backend listed them; unset until the answer arrives. */
  readonly categoryData = signal<FitnessCategory[] | undefined>(undefined);

  readonly categoryRoute = categoryRoute;

  ngOnInit(): void {
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App4_api/getCategory`, {}, true)
      .then((answer) => this.categoryData.set(answer.data));
  }

  goToSubCategory(catId: Id): void {
    void this.nav.push(Screens.SubCategoryListPage, { catId });
  }

  goToBodyFitness(catId: Id): void {
    void this.nav.push(Screens.BodyFitnessPage, { catId, withOutSubCat: true });
  }
}
