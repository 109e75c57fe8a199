import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { Id, PregnancyArticle } from '@tesso/contract';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';

/** The article titles of one sub-category, each opening its article. */
@Component({
  selector: 'page-app5-article-list',
  imports: [IonContent, IonList, IonItem, IonLabel, ServiceHeader],
  templateUrl: './app5-article-list.html',
  styleUrl: '../pregnancy.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App5ArticleListPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  readonly category_id = input<Id>();
  readonly sub_category_id = input<Id>();
  /** The articles in the order received (only `id` and `title` are shown); empty until some arrive. */
  readonly articleData = signal<Pick<PregnancyArticle, 'id' | 'title'>[]>([]);

  ngOnInit(): void {
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App5_api/getPregnancyArticleListByCategorySubCategory`,
        { category_id: this.category_id(), sub_category_id: this.sub_category_id() },
        true,
      )
      .then((answer) => {
        if (answer.data?.length) this.articleData.set(answer.data);
      });
  }

  goToDetail(id: Id): void {
    void this.nav.push(Screens.App5ListDetailPage, { id });
  }
}
