import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { InfoBox } from '../../core/info-box/info-box';
import { infoPageContent } from '../info-page/info-page';
import { BackButton } from '../../core/back-button/back-button';
import { KeyboardScroll } from '../../core/keyboard-scroll';

/** The Privacy Policy page, pushed from the sign-up form; its text arrives with `Api/getPrivacyPolicy`. */
@Component({
  selector: 'page-privacy-policy',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    KeyboardScroll,
    InfoBox,
    Banner,
  ],
  templateUrl: './privacy-policy.html',
  styleUrl: '../about/about.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPolicyPage {
  readonly commonProvider = inject(CommonProvider);

  /** Asked for at construction, with the overlay. */
  readonly content = infoPageContent('Api/getPrivacyPolicy');

  /** Banner slot 26, asked for once the view has loaded, without the overlay. */
  readonly advertisementUrl = bannerSlot(26, { when: 'viewLoaded', overlay: false });
}
