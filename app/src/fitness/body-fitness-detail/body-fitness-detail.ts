import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { FitnessItemType, Id } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { PictureFallback } from '../picture-fallback';

/** One picture item, shown as a modal view over the item list. */
@Component({
  selector: 'page-body-fitness-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, Banner, PictureFallback],
  templateUrl: './body-fitness-detail.html',
  styleUrls: ['../fitness.scss', './body-fitness-detail.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BodyFitnessDetailPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  /**
   * The modal this screen is shown in; absent when its address was opened directly. Not named
   * `modal`: Ionic sets that member on a modal's component itself.
   */
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavService);

  /** The item whose picture is shown. */
  readonly contentId = input<Id>();
  /** The item's title, which names the picture for screen readers. */
  readonly title = input<string>();

  readonly advertisementUrl = bannerSlot(30, { when: 'viewLoaded', overlay: true });

  readonly type = signal<FitnessItemType | undefined>(undefined);
  /** The picture's address; unset until the answer arrives. */
  readonly content = signal<string | undefined>(undefined);

  ngOnInit(): void {
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App4_api/getContentById`,
        { contentId: this.contentId() as Id },
        true,
      )
      .then(({ data }) => {
        if (!data) return;
        this.type.set(data.type);
        this.content.set(data.content);
      });
  }

  /** Closes the modal, uncovering the item list as it was. */
  dismiss(): void {
    if (this.hostModal) {
      void this.hostModal.dismiss();
      return;
    }
    // Reached by its own address, the screen is on the stack: leave it the usual way.
    void (this.nav.canGoBack() ? this.nav.pop() : this.nav.showHome());
  }
}
