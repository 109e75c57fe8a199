import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Id } from '@tesso/contract';
import { FOOD_LIST_SCREEN_IMPORTS, FoodListScreen } from '../food-list-screen/food-list-screen';

/** The foods to avoid with one disease. */
@Component({
  selector: 'page-app2-diseases-food-avoid-list',
  imports: FOOD_LIST_SCREEN_IMPORTS,
  templateUrl: '../food-list-screen/food-list-screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2DiseasesFoodAvoidListPage extends FoodListScreen<'App2_api/getDiseasesFoodAvoid'> {
  /** The chosen disease; unset or empty when none was chosen. */
  readonly diseases_id = input<Id>();
  protected override readonly chosen = this.diseases_id;

  constructor() {
    super({
      heading: 'Food to avoid',
      path: 'App2_api/getDiseasesFoodAvoid',
      slot: 11,
      request: (diseases_id) => ({ diseases_id }),
    });
  }
}
