import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Id } from '@tesso/contract';
import { Screens } from '../../core/screen-ids';
import { DIET_PLAN_SCREEN_IMPORTS, DietPlanScreen } from '../diet-plan-screen/diet-plan-screen';

/** The signed-in user's diet plan for one disease, with the ways to its foods to avoid and to eat. */
@Component({
  selector: 'page-app2-diseases-search-list',
  imports: DIET_PLAN_SCREEN_IMPORTS,
  templateUrl: '../diet-plan-screen/diet-plan-screen.html',
  styleUrl: '../diet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2DiseasesSearchListPage extends DietPlanScreen<'App2_api/getMyPlanDiseases'> {
  /** The chosen disease; unset or empty when none was chosen. */
  readonly diseases_id = input<Id>();
  protected override readonly chosen = this.diseases_id;

  constructor() {
    super({
      path: 'App2_api/getMyPlanDiseases',
      slot: 10,
      request: (user_id, diseases_id) => ({ user_id, diseases_id }),
    });
  }

  goToFoodAvoid(): void {
    void this.nav.push(Screens.App2DiseasesFoodAvoidListPage, { diseases_id: this.diseases_id() });
  }

  goToFoodEat(): void {
    void this.nav.push(Screens.App2DiseasesFoodEatListPage, { diseases_id: this.diseases_id() });
  }
}
