import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { Id } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';
import { DietNote, DietSmallPrint } from '../diet-guidance/diet-guidance';
import { DietPlanCards } from '../diet-plan-cards/diet-plan-cards';
import { chosenId, guidanceOf, mealListsOf, NO_MEALS, type DietGuidance, type MealLists } from '../diet-plan';

/** The signed-in user's diet plan for one disease, with the ways to its foods to avoid and to eat. */
@Component({
  selector: 'page-app2-diseases-search-list',
  imports: [IonContent, IonButton, ServiceHeader, Banner, DietPlanCards, DietNote, DietSmallPrint],
  templateUrl: './app2-diseases-search-list.html',
  styleUrl: '../diet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2DiseasesSearchListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /** The chosen disease; unset or empty when none was chosen. */
  readonly diseases_id = input<Id>();
  /** `breakfastData` to `dinnerData`, empty until the plan arrives. */
  readonly meals = signal<MealLists>(NO_MEALS);
  readonly guidance = signal<DietGuidance | undefined>(undefined);

  readonly advertisementUrl = bannerSlot(10, { when: 'viewLoaded', overlay: true });

  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App2_api/getMyPlanDiseases`,
          { user_id: userId, diseases_id: chosenId(this.diseases_id()) },
          true,
        )
        .then((answer) => {
          this.meals.set(mealListsOf(answer));
          this.guidance.set(guidanceOf(answer));
        });
    });
  }

  goToDiseasesFoodAvoid(): void {
    void this.nav.push(Screens.App2DiseasesFoodAvoidListPage, { diseases_id: this.diseases_id() });
  }

  goToDiseasesFoodEat(): void {
    void this.nav.push(Screens.App2DiseasesFoodEatListPage, { diseases_id: this.diseases_id() });
  }
}
