/*
 * Backs a form whose two names live in signals. addPatient first reads the stored user id, then
 * takes the names, stops at the first check that fails with one alert, and otherwise posts both
 * names with the id. The list screen is pushed only after that post's promise fulfils.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { CommonProvider } from '../../core/common-provider';
import { isEmpty, isOnlySpaces, mayNotBeBlank } from '../../core/fields';
import { APP_USER_ID } from '../../core/local-data';
import { NavService } from '../../core/navigation';
import { ServiceHeader } from '../../core/service-header/service-header';
import { Screens } from '../../core/screen-ids';

/** Adds a patient, then shows a fresh patient list above this form, which keeps its names. */
@Component({
  selector: 'page-app7-medico-alert-form',
  imports: [FormsModule, IonContent, IonInput, IonButton, ServiceHeader],
  templateUrl: './app7-medico-alert-form.html',
  styleUrl: '../medialert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App7MedicoAlertFormPage {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  readonly firstName = signal<string | null | undefined>(undefined);
  readonly lastName = signal<string | null | undefined>(undefined);

  /** The names go as typed; the checks run once the stored user id has been read. */
  addPatient(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      // Read inside the callback, so the names checked and sent are those in the fields once the
      // id has arrived, not those at the moment of the press.
      const first_name = this.firstName();
      const last_name = this.lastName();
      if (isEmpty(first_name)) {
        this.commonProvider.showAlert('Alert', 'First name is empty', 'Ok');
        return;
      }
      if (isEmpty(last_name)) {
        this.commonProvider.showAlert('Alert', 'Last name is empty', 'Ok');
        return;
      }
      // The first name is tested first, so two names made only of spaces give a single alert,
      // about "First name".
      const blank = isOnlySpaces(first_name)
        ? 'First name'
        : isOnlySpaces(last_name)
          ? 'Last name'
          : undefined;
      if (blank) {
        this.commonProvider.showAlert('Alert', mayNotBeBlank(blank), 'Ok');
        return;
      }
      // Without a stored id nothing is posted and no screen opens. Coming after the checks, it
      // still lets a bad name be reported.
      if (userId === null) return;
      void this.commonProvider
        .postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App7_api/addPatient`,
          { first_name, last_name, user_id: userId },
          true,
        )
        .then(() => this.nav.push(Screens.App7MedicoAlertListPage));
    });
  }
}
