import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { SessionService } from '../../core/session';
import { InfoBox } from '../../core/info-box/info-box';
import { infoPageContent } from '../info-page/info-page';
import { BackButton } from '../../core/back-button/back-button';

/**
 * About TESSO. Made the root by the menu (menu button) or pushed by the home
 * dashboard (back control). Its text arrives with `Api/getAbout`, asked for
 * at construction with the overlay.
 */
@Component({
  selector: 'page-about',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    BackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    InfoBox,
    Banner,
  ],
  templateUrl: './about.html',
  styleUrl: './about.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  readonly commonProvider = inject(CommonProvider);
  private readonly session = inject(SessionService);

  readonly content = infoPageContent('Api/getAbout');

  /** Banner slot 23, asked for once the view has loaded, without the overlay. */
  readonly advertisementUrl = bannerSlot(23, { when: 'viewLoaded', overlay: false });

  constructor() {
    addIcons({ logOutOutline });
  }

  logOut(): void {
    this.session.logOut();
  }
}
