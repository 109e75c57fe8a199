import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * The e-mail address field of the account forms: typed as text so that the
 * screen's own check, not the browser's, answers a bad address; the e-mail
 * keyboard without capitals or spelling marks. It belongs to the form around it.
 */
@Component({
  selector: 'tesso-email-field',
  imports: [FormsModule, IonInput],
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  template: `
    <ion-input
      label="Email"
      labelPlacement="floating"
      type="text"
      inputmode="email"
      autocapitalize="off"
      [spellcheck]="false"
      name="email"
      autocomplete="email"
      [(ngModel)]="email"
    />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailField<T extends string | number | null | undefined> {
  readonly email = model<T>();
}
