import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Id } from '@tesso/contract';
import { FOOD_LIST_SCREEN_IMPORTS, FoodListScreen } from '../food-list-screen/food-list-screen';

/** The foods to eat more of with one disease. */
@Component({
  selector: 'page-app2-diseases-food-eat-list',
  imports: FOOD_LIST_SCREEN_IMPORTS,
  templateUrl: '../food-list-screen/food-list-screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2DiseasesFoodEatListPage extends FoodListScreen<'App2_api/getDiseasesFoodEat'> {
  /** The chosen disease; unset or empty when none was chosen. */
  readonly diseases_id = input<Id>();
  protected override readonly chosen = this.diseases_id;

  constructor() {
    super({
      heading: 'Food to Eat',
      path: 'App2_api/getDiseasesFoodEat',
      slot: 12,
      request: (diseases_id) => ({ diseases_id }),
    });
  }
}
