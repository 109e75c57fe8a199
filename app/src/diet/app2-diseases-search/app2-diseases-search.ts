import { ChangeDetectionStrategy, Component, signal, type OnInit } from '@angular/core';
import type { ReferenceItem } from '@tesso/contract';
import { Screens } from '../../core/screen-ids';
import { DIET_CHOICE_SCREEN_IMPORTS, DietChoiceScreen } from '../diet-choice-screen/diet-choice-screen';

/** Choose a disease to see its diet plan and its foods. */
@Component({
  selector: 'page-app2-diseases-search',
  imports: DIET_CHOICE_SCREEN_IMPORTS,
  templateUrl: '../diet-choice-screen/diet-choice-screen.html',
  styleUrl: '../diet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2DiseasesSearchPage extends DietChoiceScreen implements OnInit {
  /** The diseases in the order the server listed them. */
  readonly diseasesData = signal<ReferenceItem[]>([]);
  override readonly choices = this.diseasesData;
  /** The chosen disease's id as text; unset until the user chooses. */
  readonly diseases_id = this.chosen;

  constructor() {
    super({ label: 'Select Diseases', slot: 9 });
  }

  ngOnInit(): void {
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App2_api/getDiseases`, {}, true)
      .then((answer) => this.diseasesData.set(answer.diseases ?? []));
  }

  search(): void {
    void this.nav.push(Screens.App2DiseasesSearchListPage, { diseases_id: this.diseases_id() });
  }
}
