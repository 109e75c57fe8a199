import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Banner } from '../../core/banner/banner';
import { EmailField } from '../account-fields/email-field';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { isEmpty } from '../../core/fields';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';

/** The first screen, and the one every log-out returns to: sign-in, password recovery, the way to sign-up. */
@Component({
  selector: 'page-login',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    Banner,
    EmailField,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);
  private readonly alertCtrl = inject(AlertController);

  readonly email = signal<string | null | undefined>(undefined);
  readonly password = signal<string | null | undefined>(undefined);

  /** Banner slot 1, asked for once the view has loaded, with the overlay. */
  readonly advertisementUrl = bannerSlot(1, { when: 'viewLoaded', overlay: true });

  /** A stored user id skips the login: the backend is not asked whether it is still valid. */
  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId !== null) void this.nav.showHome();
    });
  }

  signIn(): void {
    const email = this.email();
    const password = this.password();
    if (isEmpty(email)) {
      this.commonProvider.showAlert('Alert', 'Email cannot be empty', 'Ok');
      return;
    }
    if (isEmpty(password)) {
      this.commonProvider.showAlert('Alert', 'Password cannot be empty', 'Ok');
      return;
    }
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}Api/signIn`, { email, password }, true)
      .then((answer) => {
        if (Number(answer.success) === 0) {
          this.commonProvider.showAlert('Alert', 'Invalid Email Id/password', 'Ok');
          return;
        }
        if (answer.user_id !== undefined) this.commonProvider.setLocaldata(APP_USER_ID, answer.user_id);
        // A one-time password is spent: the user chooses a new password before anything else.
        if (answer.one_time_password === 1) void this.nav.setRoot(Screens.SetNewPasswordPage);
        else void this.nav.showHome();
      });
  }

  goToSignUp(): void {
    void this.nav.push(Screens.SignUpPage);
  }

  /** The recovery dialog; it stays open, with the address as typed, while one of its messages shows. */
  forgotPassword(): void {
    void this.alertCtrl
      .create({
        header: 'Forgot Password ?',
        inputs: [{ name: 'email_id', placeholder: 'Email Id' }],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Submit',
            handler: (data: { email_id?: string }) => this.submitRecovery(data.email_id),
          },
        ],
      })
      .then((alert) => alert.present());
  }

  /** Returns false to keep the dialog open. */
  private submitRecovery(emailId: string | undefined): boolean {
    if (isEmpty(emailId)) {
      this.commonProvider.showAlert('Alert', 'Email cannot be empty', 'Ok');
      return false;
    }
    if (!this.commonProvider.isValidEmail(emailId)) {
      this.commonProvider.showAlert('Alert', 'Invalid email address', 'Ok');
      return false;
    }
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}Api/forgotPassword`, { email_id: emailId }, true)
      .then((answer) => {
        const message =
          Number(answer.success) === 0
            ? 'Email Id not exist'
            : answer.sent_to === 'email'
              ? 'Successfully sent password to your registered email address'
              : 'Successfully sent password to your registered mobile number';
        this.commonProvider.showAlert('Alert', message, 'Ok');
      });
    return true;
  }
}
