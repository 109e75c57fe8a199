import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { Id, PregnancySubCategory } from '@tesso/contract';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';

/** The sub-categories of one category, each leading to its articles. */
@Component({
  selector: 'page-app5-sub-category-list',
  imports: [IonContent, IonList, IonItem, IonLabel, ServiceHeader],
  templateUrl: './app5-sub-category-list.html',
  styleUrl: '../pregnancy.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App5SubCategoryListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  readonly categoryId = input<Id>();
  /** The sub-categories in the order received; empty until an answer with some arrives. */
  readonly subCategoryData = signal<PregnancySubCategory[]>([]);

  ngOnInit(): void {
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App5_api/getPregnancySubCategory`,
        { category_id: this.categoryId() },
        true,
      )
      .then((answer) => {
        if (answer.data?.length) this.subCategoryData.set(answer.data);
      });
  }

  /** Opens the articles of a sub-category, named by the category the entry itself carries. */
  goToList(category_id: Id, sub_category_id: Id): void {
    void this.nav.push(Screens.App5ArticleListPage, { category_id, sub_category_id });
  }
}
