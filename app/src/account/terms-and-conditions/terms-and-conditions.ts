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

/** The Terms and Conditions page, pushed from the sign-up form; its text arrives with `Api/getTermsAndConditions`. */
@Component({
  selector: 'page-terms-and-conditions',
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
  templateUrl: './terms-and-conditions.html',
  styleUrl: '../about/about.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsAndConditionsPage {
  readonly commonProvider = inject(CommonProvider);

  /** Asked for at construction, with the overlay. */
  readonly content = infoPageContent('Api/getTermsAndConditions');

  /** Banner slot 25, asked for once the view has loaded, without the overlay. */
  readonly advertisementUrl = bannerSlot(25, { when: 'viewLoaded', overlay: false });
}
