import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { ServiceHeader } from '../../core/service-header/service-header';
import { DietNote, DietSmallPrint } from '../diet-guidance/diet-guidance';
import { DietPlanCards } from '../diet-plan-cards/diet-plan-cards';
import { guidanceOf, mealListsOf, NO_MEALS, type DietGuidance, type MealLists } from '../diet-plan';
import { KeyboardScroll } from '../../core/keyboard-scroll';

/** The signed-in user's own diet plan, meal by meal, as the server chose it for their BMI. */
@Component({
  selector: 'page-app2-my-dietplan',
  imports: [IonContent, KeyboardScroll, ServiceHeader, Banner, DietPlanCards, DietNote, DietSmallPrint],
  templateUrl: './app2-my-dietplan.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2MyDietplanPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);

  /** `breakfastData` to `dinnerData`, empty until the plan arrives. */
  readonly meals = signal<MealLists>(NO_MEALS);
  readonly guidance = signal<DietGuidance | undefined>(undefined);

  readonly advertisementUrl = bannerSlot(8, { when: 'viewLoaded', overlay: true });

  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App2_api/getMyPlan`, { user_id: userId }, true)
        .then((answer) => {
          this.meals.set(mealListsOf(answer));
          this.guidance.set(guidanceOf(answer));
        });
    });
  }
}
