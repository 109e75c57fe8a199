import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * A new password and its confirmation, as every account form asks for them:
 * two password fields the browser may fill with a new password. It lays
 * nothing out itself: both fields stand in the form's own layout, and they
 * belong to the form around them. The screen checks them.
 *
 *     <tesso-password-pair [(password)]="password" [(confirmPassword)]="confirmPassword" />
 */
@Component({
  selector: 'tesso-password-pair',
  imports: [FormsModule, IonInput],
  // The fields register with the form of the screen, as if written in it.
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  template: `
    <ion-input
      label="Password"
      labelPlacement="floating"
      type="password"
      name="password"
      autocomplete="new-password"
      [(ngModel)]="password"
    />
    <ion-input
      label="Confirm Password"
      labelPlacement="floating"
      type="password"
      name="confirmPassword"
      autocomplete="new-password"
      [(ngModel)]="confirmPassword"
    />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordPair<T extends string | number | null | undefined> {
  readonly password = model<T>();
  readonly confirmPassword = model<T>();
}
