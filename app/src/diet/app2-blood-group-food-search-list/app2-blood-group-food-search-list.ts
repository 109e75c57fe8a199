import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Id } from '@tesso/contract';
import { Screens } from '../../core/screen-ids';
import { DIET_PLAN_SCREEN_IMPORTS, DietPlanScreen } from '../diet-plan-screen/diet-plan-screen';

/**
 * The signed-in user's diet plan for one blood group, under the server's note
 * that blood group makes no difference, with the ways to its foods.
 */
@Component({
  selector: 'page-app2-blood-group-food-search-list',
  imports: DIET_PLAN_SCREEN_IMPORTS,
  templateUrl: '../diet-plan-screen/diet-plan-screen.html',
  styleUrl: '../diet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2BloodGroupFoodSearchListPage extends DietPlanScreen<'App2_api/getMyPlanBloodGroup'> {
  /** The chosen blood group; unset or empty when none was chosen. */
  readonly bloodgroup_id = input<Id>();
  protected override readonly chosen = this.bloodgroup_id;

  constructor() {
    super({
      path: 'App2_api/getMyPlanBloodGroup',
      slot: 14,
      request: (user_id, bloodgroup_id) => ({ user_id, bloodgroup_id }),
    });
  }

  goToFoodAvoid(): void {
    void this.nav.push(Screens.App2BloodGroupFoodAvoidListPage, { bloodgroup_id: this.bloodgroup_id() });
  }

  goToFoodEat(): void {
    void this.nav.push(Screens.App2BloodGroupFoodEatListPage, { bloodgroup_id: this.bloodgroup_id() });
  }
}
