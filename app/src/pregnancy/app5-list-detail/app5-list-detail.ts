import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { Id } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { InfoBox } from '../../core/info-box/info-box';
import { CommonProvider } from '../../core/common-provider';
import { DeviceShare } from '../../core/platform';
import { ServiceHeader } from '../../core/service-header/service-header';
import { APP_SETTINGS } from '../../core/settings';
import { plainTextOf } from '../article-text';

/**
 * One article, fetched again by its id: its title, its body formatted (the
 * box sanitises the markup, so nothing in it runs) and "Share".
 */
@Component({
  selector: 'page-app5-list-detail',
  imports: [IonContent, IonButton, InfoBox, ServiceHeader],
  templateUrl: './app5-list-detail.html',
  styleUrl: './app5-list-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App5ListDetailPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly shareSheet = inject(DeviceShare);
  private readonly publicWebUrl = inject(APP_SETTINGS).publicWebUrl;

  readonly id = input<Id>();
  /** The article's title and HTML body; unset until an answer with the article arrives. */
  readonly title = signal<string | undefined>(undefined);
  readonly description = signal<string | undefined>(undefined);

  ngOnInit(): void {
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App5_api/getPregnancyArticleById`,
        { id: this.id() },
        true,
      )
      .then((answer) => {
        if (!answer.data) return;
        this.title.set(answer.data.title);
        this.description.set(answer.data.description);
      });
  }

  /**
   * Hands the article to the share sheet with the app's public web address,
   * without waiting for the outcome. The body goes as plain text: a messenger
   * would show its markup as tags. Without an article only the address goes.
   */
  shareArticle(title: string | undefined, description: string | undefined): void {
    void this.shareSheet.share({
      message: description === undefined ? undefined : plainTextOf(description),
      subject: title,
      link: this.publicWebUrl,
    });
  }
}
