import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { FoodListEntry, Id } from '@tesso/contract';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { ServiceHeader } from '../../core/service-header/service-header';
import { chosenId, guidanceOf, type DietGuidance } from '../diet-plan';
import { FoodListView } from '../food-list/food-list';
import { KeyboardScroll } from '../../core/keyboard-scroll';

/** The foods to avoid with one disease. */
@Component({
  selector: 'page-app2-diseases-food-avoid-list',
  imports: [IonContent, KeyboardScroll, ServiceHeader, Banner, FoodListView],
  templateUrl: './app2-diseases-food-avoid-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2DiseasesFoodAvoidListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);

  /** The chosen disease; unset or empty when none was chosen. */
  readonly diseases_id = input<Id>();
  /** The foods in the order received; empty until they arrive. */
  readonly foodData = signal<readonly FoodListEntry[]>([]);
  readonly guidance = signal<DietGuidance | undefined>(undefined);

  readonly advertisementUrl = bannerSlot(11, { when: 'viewLoaded', overlay: true });

  /** Keyed by the disease alone: no user id is sent. */
  ngOnInit(): void {
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App2_api/getDiseasesFoodAvoid`,
        { diseases_id: chosenId(this.diseases_id()) },
        true,
      )
      .then((answer) => {
        this.foodData.set(answer.food ?? []);
        this.guidance.set(guidanceOf(answer));
      });
  }
}
