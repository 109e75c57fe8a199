import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { referenceLists } from '../../core/reference/reference-lists';
import { Screens } from '../../core/screen-ids';
import { DIET_CHOICE_SCREEN_IMPORTS, DietChoiceScreen } from '../diet-choice-screen/diet-choice-screen';

/** Choose a blood group to see its diet plan and its foods. */
@Component({
  selector: 'page-app2-blood-group-food-search',
  imports: DIET_CHOICE_SCREEN_IMPORTS,
  templateUrl: '../diet-choice-screen/diet-choice-screen.html',
  styleUrl: '../diet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2BloodGroupFoodSearchPage extends DietChoiceScreen implements OnInit {
  /** `bloodGroupData`: the blood groups in the order the server listed them. */
  readonly lists = referenceLists();
  override readonly choices = this.lists.bloodGroupData;
  /** The chosen blood group's id as text; unset until the user chooses. */
  readonly bloodgroup_id = this.chosen;

  constructor() {
    super({ label: 'Select Bloodgroup', slot: 13 });
  }

  ngOnInit(): void {
    this.lists.loadBloodGroups(true);
  }

  search(): void {
    void this.nav.push(Screens.App2BloodGroupFoodSearchListPage, { bloodgroup_id: this.bloodgroup_id() });
  }
}
