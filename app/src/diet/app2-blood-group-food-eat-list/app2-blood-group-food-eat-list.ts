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

/** The foods to eat more of for one blood group, with the server's word that blood group makes no difference. */
@Component({
  selector: 'page-app2-blood-group-food-eat-list',
  imports: [IonContent, KeyboardScroll, ServiceHeader, Banner, FoodListView],
  templateUrl: './app2-blood-group-food-eat-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2BloodGroupFoodEatListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);

  /** The chosen blood group; unset or empty when none was chosen. */
  readonly bloodgroup_id = input<Id>();
  /** The foods in the order received; empty until they arrive. */
  readonly foodData = signal<readonly FoodListEntry[]>([]);
  readonly guidance = signal<DietGuidance | undefined>(undefined);

  readonly advertisementUrl = bannerSlot(16, { when: 'viewLoaded', overlay: true });

  /** Keyed by the blood group alone: no user id is sent. */
  ngOnInit(): void {
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App2_api/getBloodGroupFoodEat`,
        { bloodgroup_id: chosenId(this.bloodgroup_id()) },
        true,
      )
      .then((answer) => {
        this.foodData.set(answer.food ?? []);
        this.guidance.set(guidanceOf(answer));
      });
  }
}
