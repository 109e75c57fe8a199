import { Directive, inject, signal, type OnInit, type Signal } from '@angular/core';
import type { DietPlan, Id, RequestOf } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot, type BannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { ServiceHeader } from '../../core/service-header/service-header';
import { DietNote, DietSmallPrint } from '../diet-guidance/diet-guidance';
import { DietPlanCards } from '../diet-plan-cards/diet-plan-cards';
import { chosenId, guidanceOf, mealListsOf, NO_MEALS, type DietGuidance, type MealLists } from '../diet-plan';

/** The endpoints of the signed-in user's plan for one disease or blood group. */
export type DietPlanPath = 'App2_api/getMyPlanDiseases' | 'App2_api/getMyPlanBloodGroup';

/** What sets one plan screen apart from the other. */
export interface DietPlanVariant<P extends DietPlanPath> {
  readonly path: P;
  readonly slot: BannerSlot;
  /** The request: the user and the chosen id under the screen's own input name, and nothing else. */
  readonly request: (userId: Id, chosen: Id | undefined) => RequestOf<P>;
}

/** What every plan screen's component imports, for its template `diet-plan-screen.html`. */
export const DIET_PLAN_SCREEN_IMPORTS = [
  IonContent,
  IonButton,
  ServiceHeader,
  Banner,
  DietPlanCards,
  DietNote,
  DietSmallPrint,
];

/**
 * The signed-in user's diet plan for the disease or blood group chosen
 * before, with the ways to its foods to avoid and to eat. Each screen is a
 * small subclass that names its variant, declares its input, hands it over
 * as `chosen` and opens its own food screens; it uses `diet-plan-screen.html`
 * and `diet.scss`.
 */
@Directive()
export abstract class DietPlanScreen<P extends DietPlanPath> implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  protected readonly nav = inject(NavService);

  /** `breakfastData` to `dinnerData`, empty until the plan arrives. */
  readonly meals = signal<MealLists>(NO_MEALS);
  readonly guidance = signal<DietGuidance | undefined>(undefined);

  readonly advertisementUrl: Signal<string | undefined>;

  /** The screen's input: the chosen disease or blood group, unset or empty when none was chosen. */
  protected abstract readonly chosen: Signal<Id | undefined>;

  // eslint-disable-next-line @angular-eslint/prefer-inject -- each screen hands over its own variant; nothing is injected
  protected constructor(private readonly variant: DietPlanVariant<P>) {
    this.advertisementUrl = bannerSlot(variant.slot, { when: 'viewLoaded', overlay: true });
  }

  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.commonProvider
        .postMethod<P>(
          `${this.commonProvider.API_APP1_BASE_URL}${this.variant.path}`,
          this.variant.request(userId, chosenId(this.chosen())),
          true,
        )
        .then((answer: DietPlan) => {
          this.meals.set(mealListsOf(answer));
          this.guidance.set(guidanceOf(answer));
        });
    });
  }

  /** "Food to Avoid": passes on the id as received. */
  abstract goToFoodAvoid(): void;

  /** "Food to Eat More": passes on the id as received. */
  abstract goToFoodEat(): void;
}
