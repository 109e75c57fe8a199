import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonProvider } from '../../core/common-provider';
import { newPasswordChecks } from '../../core/fields';
import { NavService } from '../../core/navigation';
import { PasswordPair } from '../password-pair/password-pair';

/**
 * Shown as the root right after a sign-in with a one-time password: the user
 * chooses a new password, which ends every other session of the account, and
 * then goes on to the home dashboard.
 */
@Component({
  selector: 'page-set-new-password',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, PasswordPair, IonButton],
  templateUrl: './set-new-password.html',
  styleUrl: './set-new-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetNewPasswordPage {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  readonly password = signal<string | null | undefined>(undefined);
  readonly confirmPassword = signal<string | null | undefined>(undefined);

  /** The first failing check's message, or undefined when the password may be sent; the sign-up screen's rules. */
  check(): string | undefined {
    return newPasswordChecks(this.password(), this.confirmPassword()).find(([failed]) => failed)?.[1];
  }

  save(): void {
    const problem = this.check();
    if (problem !== undefined) {
      this.commonProvider.showAlert('Alert', problem, 'Ok');
      return;
    }
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}Api/setNewPassword`,
        { password: this.password() as string },
        true,
      )
      .then(() => {
        this.commonProvider.showAlert('Alert', 'Your new password is saved', 'Ok');
        void this.nav.showHome();
      });
  }
}
