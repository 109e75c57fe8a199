import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { EmailField } from './email-field';

/**
 * The fields every account form starts with: first name, last name and
 * e-mail address; what is written inside comes between the last name and
 * the e-mail address. It lays nothing out itself: the fields stand in the
 * form's own layout, and they belong to the form around them. The screen
 * checks them.
 *
 *     <tesso-account-fields [(firstName)]="firstName" [(lastName)]="lastName" [(email)]="email">
 *       <ion-select label="Gender" … />
 *     </tesso-account-fields>
 */
@Component({
  selector: 'tesso-account-fields',
  imports: [FormsModule, IonInput, EmailField],
  // The fields register with the form of the screen, as if written in it.
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  template: `
    <ion-input
      label="First Name"
      labelPlacement="floating"
      name="firstName"
      autocomplete="given-name"
      [(ngModel)]="firstName"
    />
    <ion-input
      label="Last Name"
      labelPlacement="floating"
      name="lastName"
      autocomplete="family-name"
      [(ngModel)]="lastName"
    />
    <ng-content />
    <tesso-email-field [(email)]="email" />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountFields<T extends string | number | null | undefined> {
  readonly firstName = model<T>();
  readonly lastName = model<T>();
  readonly email = model<T>();
}
