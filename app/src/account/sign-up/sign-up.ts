import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { isEmpty, isOnlySpaces, mayNotBeBlank, newPasswordChecks } from '../../core/fields';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { BackButton } from '../../core/back-button/back-button';
import { AccountFields } from '../account-fields/account-fields';
import { PasswordPair } from '../password-pair/password-pair';

/** Registration of a new user with a name, an e-mail address and a password; pushed by the login screen. */
@Component({
  selector: 'page-sign-up',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    AccountFields,
    PasswordPair,
    IonCheckbox,
    IonButton,
    Banner,
  ],
  templateUrl: './sign-up.html',
  styleUrl: './sign-up.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpPage {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);
  private readonly alertCtrl = inject(AlertController);

  readonly firstName = signal<string | null | undefined>(undefined);
  readonly lastName = signal<string | null | undefined>(undefined);
  readonly email = signal<string | null | undefined>(undefined);
  readonly password = signal<string | null | undefined>(undefined);
  readonly confirmPassword = signal<string | null | undefined>(undefined);
  /** Unset until first touched, then true or false. */
  readonly i_accept = signal<boolean | undefined>(undefined);

  /** Banner slot 2, asked for once the view has loaded, with the overlay. */
  readonly advertisementUrl = bannerSlot(2, { when: 'viewLoaded', overlay: true });

  /** The first failing check's message, or undefined when the form may be sent. */
  check(): string | undefined {
    const checks: Array<[boolean, string]> = [
      [isEmpty(this.firstName()), 'First Name cannot be empty'],
      [isOnlySpaces(this.firstName()), mayNotBeBlank('First name')],
      [isEmpty(this.lastName()), 'Last Name cannot be empty'],
      [isOnlySpaces(this.lastName()), mayNotBeBlank('Last name')],
      [isEmpty(this.email()), 'Email cannot be empty'],
      [!this.commonProvider.isValidEmail(this.email() ?? ''), 'Invalid email address'],
      ...newPasswordChecks(this.password(), this.confirmPassword()),
      [this.i_accept() !== true, 'Please accept Terms of use and Privacy policy'],
    ];
    return checks.find(([failed]) => failed)?.[1];
  }

  goToSignUp(): void {
    const problem = this.check();
    if (problem !== undefined) {
      this.commonProvider.showAlert('Alert', problem, 'Ok');
      return;
    }
    const request = {
      firstName: this.firstName() as string,
      lastName: this.lastName() as string,
      email: this.email() as string,
      password: this.password() as string,
    };
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}Api/signUp`, request, true)
      .then((answer) => {
        if (Number(answer.success) === 0) {
          this.commonProvider.showAlert('Alert', 'Email id already exist', 'Ok');
          return;
        }
        if (answer.user_id !== undefined) this.commonProvider.setLocaldata(APP_USER_ID, answer.user_id);
        void this.alertCtrl
          .create({
            header: 'Alert',
            message: 'Successfully Registered',
            buttons: ['Ok'],
            backdropDismiss: false,
          })
          .then(async (alert) => {
            await alert.present();
            await alert.onDidDismiss();
            // The login screen finds the stored id and moves on to the home dashboard.
            void this.nav.showLogin();
          });
      });
  }

  goToTermsOfUse(): void {
    void this.nav.push(Screens.TermsAndConditionsPage);
  }

  goToPrivacyPolicy(): void {
    void this.nav.push(Screens.PrivacyPolicyPage);
  }
}
