import { Directive, inject, signal, type OnInit, type Signal } from '@angular/core';
import type { FoodList, FoodListEntry, Id, RequestOf } from '@tesso/contract';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot, type BannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { KeyboardScroll } from '../../core/keyboard-scroll';
import { ServiceHeader } from '../../core/service-header/service-header';
import { chosenId, guidanceOf, type DietGuidance } from '../diet-plan';
import { FoodListView } from '../food-list/food-list';

/** The endpoints that list foods to eat or to avoid for one disease or blood group. */
export type FoodListPath =
  | 'App2_api/getDiseasesFoodEat'
  | 'App2_api/getDiseasesFoodAvoid'
  | 'App2_api/getBloodGroupFoodEat'
  | 'App2_api/getBloodGroupFoodAvoid';

/** What sets one food-list screen apart from the others. */
export interface FoodListVariant<P extends FoodListPath> {
  /** The header's title, exactly as shown. */
  readonly heading: string;
  readonly path: P;
  readonly slot: BannerSlot;
  /** The request for the chosen id: that id under the screen's own input name, and nothing else. */
  readonly request: (chosen: Id | undefined) => RequestOf<P>;
}

/** What every food-list screen's component imports, for its template `food-list-screen.html`. */
export const FOOD_LIST_SCREEN_IMPORTS = [IonContent, KeyboardScroll, ServiceHeader, Banner, FoodListView];

/**
 * A list of foods to eat or to avoid for the disease or blood group chosen
 * before. Each screen is a small subclass that names its variant, declares
 * its input and hands it over as `chosen`, and uses `food-list-screen.html`.
 */
@Directive()
export abstract class FoodListScreen<P extends FoodListPath> implements OnInit {
  readonly commonProvider = inject(CommonProvider);

  /** The foods in the order received; empty until they arrive. */
  readonly foodData = signal<readonly FoodListEntry[]>([]);
  readonly guidance = signal<DietGuidance | undefined>(undefined);

  readonly advertisementUrl: Signal<string | undefined>;

  /** The screen's input: the chosen disease or blood group, unset or empty when none was chosen. */
  protected abstract readonly chosen: Signal<Id | undefined>;

  // eslint-disable-next-line @angular-eslint/prefer-inject -- each screen hands over its own variant; nothing is injected
  protected constructor(readonly variant: FoodListVariant<P>) {
    this.advertisementUrl = bannerSlot(variant.slot, { when: 'viewLoaded', overlay: true });
  }

  /** Keyed by the chosen id alone: no user id is sent. */
  ngOnInit(): void {
    void this.commonProvider
      .postMethod<P>(
        `${this.commonProvider.API_APP1_BASE_URL}${this.variant.path}`,
        this.variant.request(chosenId(this.chosen())),
        true,
      )
      .then((answer: FoodList) => {
        this.foodData.set(answer.food ?? []);
        this.guidance.set(guidanceOf(answer));
      });
  }
}
