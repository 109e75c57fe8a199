import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Id } from '@tesso/contract';
import { FOOD_LIST_SCREEN_IMPORTS, FoodListScreen } from '../food-list-screen/food-list-screen';

/** The foods to avoid for one blood group, with the server's word that blood group makes no difference. */
@Component({
  selector: 'page-app2-blood-group-food-avoid-list',
  imports: FOOD_LIST_SCREEN_IMPORTS,
  templateUrl: '../food-list-screen/food-list-screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2BloodGroupFoodAvoidListPage extends FoodListScreen<'App2_api/getBloodGroupFoodAvoid'> {
  /** The chosen blood group; unset or empty when none was chosen. */
  readonly bloodgroup_id = input<Id>();
  protected override readonly chosen = this.bloodgroup_id;

  constructor() {
    super({
      heading: 'Food to avoid',
      path: 'App2_api/getBloodGroupFoodAvoid',
      slot: 15,
      request: (bloodgroup_id) => ({ bloodgroup_id }),
    });
  }
}
