import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { Id, PregnancyCategory, PregnancySection } from '@tesso/contract';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';

/** The categories of one section, each a row with its picture and its name. */
@Component({
  selector: 'page-app5-category-list',
  imports: [IonContent, IonCard, ServiceHeader],
  templateUrl: './app5-category-list.html',
  styleUrl: './app5-category-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App5CategoryListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /** The section: "PREGNANCY" or "BABYCARE". */
  readonly type = input<PregnancySection>();
  /** The categories in the order received; empty until an answer with some arrives. */
  readonly categoryData = signal<PregnancyCategory[]>([]);

  ngOnInit(): void {
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App5_api/getPregnancyCategory`,
        { type: this.type() as PregnancySection },
        true,
      )
      .then((answer) => {
        if (answer.data?.length) this.categoryData.set(answer.data);
      });
  }

  goToSubCategoryList(categoryId: Id): void {
    void this.nav.push(Screens.App5SubCategoryListPage, { categoryId });
  }
}
