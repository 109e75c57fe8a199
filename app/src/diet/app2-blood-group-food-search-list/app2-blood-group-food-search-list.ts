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

/**
 * The signed-in user's diet plan for one blood group, under the server's note
 * that blood group makes no difference, with the ways to its foods.
 */
@Component({
  selector: 'page-app2-blood-group-food-search-list',
  imports: [IonContent, IonButton, ServiceHeader, Banner, DietPlanCards, DietNote, DietSmallPrint],
  templateUrl: './app2-blood-group-food-search-list.html',
  styleUrl: '../diet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2BloodGroupFoodSearchListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /** The chosen blood group; unset or empty when none was chosen. */
  readonly bloodgroup_id = input<Id>();
  /** `breakfastData` to `dinnerData`, empty until the plan arrives. */
  readonly meals = signal<MealLists>(NO_MEALS);
  readonly guidance = signal<DietGuidance | undefined>(undefined);

  readonly advertisementUrl = bannerSlot(14, { when: 'viewLoaded', overlay: true });

  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App2_api/getMyPlanBloodGroup`,
          { user_id: userId, bloodgroup_id: chosenId(this.bloodgroup_id()) },
          true,
        )
        .then((answer) => {
          this.meals.set(mealListsOf(answer));
          this.guidance.set(guidanceOf(answer));
        });
    });
  }

  goToBloodGroupFoodAvoid(): void {
    void this.nav.push(Screens.App2BloodGroupFoodAvoidListPage, { bloodgroup_id: this.bloodgroup_id() });
  }

  goToBloodGroupFoodEat(): void {
    void this.nav.push(Screens.App2BloodGroupFoodEatListPage, { bloodgroup_id: this.bloodgroup_id() });
  }
}
