import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Id } from '@tesso/contract';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { Banner } from '../banner/banner';
import { bannerSlot } from '../banner/banner-slot';
import { CommonProvider } from '../common-provider';
import { APP_USER_ID } from '../local-data';
import { NavService } from '../navigation';
import { SessionService } from '../session';
import { Screens } from '../screen-ids';

/** One cell of the dashboard grid. */
interface HomeTile {
  readonly caption: string;
  readonly icon: string;
  readonly open: () => void;
}

/** The dashboard a signed-in user lands on: one tile per service and one for About. Always made the root. */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    Banner,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);
  private readonly session = inject(SessionService);
  private readonly alertCtrl = inject(AlertController);

  /** Banner slot 3, asked for at construction with the overlay. */
  readonly advertisementUrl = bannerSlot(3, { when: 'construction', overlay: true });

  /** Three rows of three; the last cell is empty and does nothing. */
  readonly rows: readonly (readonly (HomeTile | null)[])[] = [
    [
      { caption: 'BLOOD BANK', icon: 'assets/imgs/transfusion.png', open: () => this.goToApp1() },
      { caption: 'PREGNANCY & BABY CARE', icon: 'assets/imgs/motherhood.png', open: () => this.goToApp4() },
      { caption: 'VACCINATION ALERT', icon: 'assets/imgs/injection.png', open: () => this.goToApp6() },
    ],
    [
      { caption: 'MEDI ALERT', icon: 'assets/imgs/pills.png', open: () => this.goToApp7() },
      { caption: 'HEALTHY DIET', icon: 'assets/imgs/diet.png', open: () => this.goToApp2() },
      { caption: 'BODY FITNESS', icon: 'assets/imgs/fit.png', open: () => this.goToFitness() },
    ],
    [
      { caption: 'HOSPITAL LOCATOR', icon: 'assets/imgs/hospitalnew.png', open: () => this.goToApp3() },
      { caption: 'ABOUT TESSO', icon: 'assets/imgs/question.png', open: () => this.goToAbout() },
      null,
    ],
  ];

  constructor() {
    addIcons({ logOutOutline });
  }

  /**
   * Blood bank gate: signed-in users whose profile holds what the blood bank
   * needs go on to the donor search; the others are sent to their profile.
   */
  goToApp1(): void {
    this.withSignedInUser((userId) => {
      void this.commonProvider
        .postMethod(`${this.commonProvider.API_APP1_BASE_URL}Api/app1Validation`, { user_id: userId }, true)
        .then((answer) => {
          if (answer.status === 'failed') {
            this.alertThen('Please update profile', () => void this.nav.push(Screens.MyprofilePage));
          } else {
            void this.nav.setRoot(Screens.App1HomePage);
          }
        });
    });
  }

  /**
   * Healthy diet gate: without height and weight on record the user is asked
   * for them on the spot (sent as typed, unchecked) before the diet home opens.
   */
  goToApp2(): void {
    this.withSignedInUser((userId) => {
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}Api/healthyDietValidation`,
          { user_id: userId },
          true,
        )
        .then((answer) => {
          if (answer.status === 'failed') {
            this.alertThen('Please add height and weight', () => this.askHeightAndWeight(userId));
          } else {
            void this.nav.setRoot(Screens.App2HomePage);
          }
        });
    });
  }

  goToApp3(): void {
    void this.nav.setRoot(Screens.App3HomePage);
  }

  goToApp4(): void {
    void this.nav.setRoot(Screens.App5ListPage);
  }

  goToApp6(): void {
    void this.nav.setRoot(Screens.App6HealthExpertListPage);
  }

  goToApp7(): void {
    void this.nav.setRoot(Screens.App7MedicoAlertListPage);
  }

  goToFitness(): void {
    void this.nav.push(Screens.CategoryListPage);
  }

  goToAbout(): void {
    void this.nav.push(Screens.AboutPage);
  }

  logOut(): void {
    this.session.logOut();
  }

  /** Runs `next` with the stored user id; with none stored, makes the login screen the root. */
  private withSignedInUser(next: (userId: Id) => void): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) {
        void this.nav.showLogin();
      } else {
        next(userId);
      }
    });
  }

  /** An "Alert" dialog that only "Ok" closes; `next` runs once it has closed. */
  private alertThen(message: string, next: () => void): void {
    const options = { header: 'Alert', message, buttons: ['Ok'], backdropDismiss: false };
    void this.alertCtrl.create(options).then(async (alert) => {
      await alert.present();
      await alert.onDidDismiss();
      next();
    });
  }

  private askHeightAndWeight(userId: Id): void {
    void this.alertCtrl
      .create({
        header: 'Healthy Diet',
        message: 'Please add your height and weight to calculate BMI',
        inputs: [
          { name: 'height', placeholder: 'Height' },
          { name: 'weight', placeholder: 'Weight' },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Save',
            handler: (typed: { height?: string; weight?: string }) => {
              void this.commonProvider
                .postMethod(
                  `${this.commonProvider.API_APP1_BASE_URL}Api/healthyDietProfileUpdate`,
                  { user_id: userId, height: typed.height ?? '', weight: typed.weight ?? '' },
                  true,
                )
                .then(() => void this.nav.setRoot(Screens.App2HomePage));
            },
          },
        ],
      })
      .then((alert) => alert.present());
  }
}
