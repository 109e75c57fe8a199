import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { CommonProvider } from '../../core/common-provider';
import { isEmpty, isOnlySpaces, mayNotBeBlank } from '../../core/fields';
import { NavService } from '../../core/navigation';
import { PickerField } from '../../core/picker-field/picker-field';
import { ServiceHeader } from '../../core/service-header/service-header';
import { Screens } from '../../core/screen-ids';

/** What the checks of "Get Vaccination" look at. */
export interface MemberForm {
  firstName: string | null | undefined;
  lastName: string | null | undefined;
  /** ISO calendar date from the date picker. */
  dateOfBirth: string | undefined;
}

/** The message of the first check that fails, in their fixed order; undefined when all pass. */
export function memberFormFault(form: MemberForm): string | undefined {
  if (isEmpty(form.firstName)) return 'First name is empty';
  if (isOnlySpaces(form.firstName)) return mayNotBeBlank('First name');
  if (isEmpty(form.lastName)) return 'Last name is empty';
  if (isOnlySpaces(form.lastName)) return mayNotBeBlank('Last name');
  if (isEmpty(form.dateOfBirth)) return 'Date of birth is empty';
  return undefined;
}

/**
 * A new family member's names and date of birth, handed to their schedule;
 * nothing is sent from here. The form keeps its contents under the schedule.
 */
@Component({
  selector: 'page-app6-health-expert-form',
  imports: [FormsModule, IonContent, IonInput, IonList, IonButton, PickerField, ServiceHeader],
  templateUrl: './app6-health-expert-form.html',
  styleUrl: '../vaccination.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App6HealthExpertFormPage {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  readonly firstName = signal<string | null | undefined>(undefined);
  readonly lastName = signal<string | null | undefined>(undefined);
  readonly dateOfBirth = signal<string | undefined>(undefined);

  /** The names go as typed, the date of birth as its ISO calendar date. */
  getVaccination(): void {
    const form = { firstName: this.firstName(), lastName: this.lastName(), dateOfBirth: this.dateOfBirth() };
    const fault = memberFormFault(form);
    if (fault !== undefined) {
      this.commonProvider.showAlert('Alert', fault, 'Ok');
      return;
    }
    void this.nav.push(Screens.App6HealthExpertVaccinationListPage, {
      firstName: form.firstName as string,
      lastName: form.lastName as string,
      dateOfBirth: form.dateOfBirth as string,
    });
  }
}
