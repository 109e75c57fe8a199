import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { referenceLists } from '../../core/reference/reference-lists';
import { ReferenceSelect } from '../../core/reference/reference-select';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';

/** Choose a blood group to see its diet plan and its foods. */
@Component({
  selector: 'page-app2-blood-group-food-search',
  imports: [IonContent, IonButton, ServiceHeader, Banner, ReferenceSelect],
  templateUrl: './app2-blood-group-food-search.html',
  styleUrl: '../diet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App2BloodGroupFoodSearchPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /** `bloodGroupData`: the blood groups in the order the server listed them. */
  readonly lists = referenceLists();
  /** The chosen blood group's id as text; unset until the user chooses. */
  readonly bloodgroup_id = signal<string | undefined>(undefined);

  readonly advertisementUrl = bannerSlot(13, { when: 'viewLoaded', overlay: true });

  ngOnInit(): void {
    this.lists.loadBloodGroups(true);
  }

  /** Always opens the plan, also with no blood group chosen (it then shows no blood group's plan). */
  searchBloodGroupFood(): void {
    void this.nav.push(Screens.App2BloodGroupFoodSearchListPage, { bloodgroup_id: this.bloodgroup_id() });
  }
}
