import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { VaccinationItem } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { PickerField } from '../../core/picker-field/picker-field';

/**
 * One vaccination of a member's schedule: its name on the accent band, the
 * age it is due at, its date and what the schedule says beside the age, then
 * its reminder: a time picker ("alertTime_" and the vaccination's id) over
 * "Add Vaccination Time". With `showsSetTime`, a vaccination that already has
 * its reminder time shows that time instead. The screen keeps the chosen time
 * (`time`, `timeChange`) and runs the reminder step on `add`.
 *
 *     <tesso-vaccination-card
 *       [vaccination]="item"
 *       timeLabel="Select Time"
 *       buttonShape="round"
 *       [time]="alertTimes()[item.id]"
 *       (timeChange)="chooseTime(item.id, $event)"
 *       (add)="addAlertTime(item.id, item.name)"
 *     />
 */
@Component({
  selector: 'tesso-vaccination-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, PickerField],
  template: `
    <ion-card>
      <ion-card-header class="accent">
        <ion-card-title>{{ vaccination().name }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <p>Age : {{ vaccination().age }} Month : {{ vaccination().month }}</p>
        <p>Vaccination Date : {{ vaccination().date }}</p>
        @if (vaccination().note) {
          <p class="note">{{ vaccination().note }}</p>
        }
        @if (showsSetTime() && hasAlertTime()) {
          <p class="alert-time">Alert Time : {{ vaccination().alert_time }}</p>
        } @else {
          <tesso-picker-field
            [id]="'alertTime_' + vaccination().id"
            [label]="timeLabel()"
            [attr.label]="timeLabel()"
            presentation="time"
            [value]="time()"
            (valueChange)="timeChange.emit($event)"
          />
          <div class="centred">
            <ion-button [attr.shape]="buttonShape() ?? null" (click)="add.emit()"
              >Add Vaccination Time</ion-button
            >
          </div>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ion-card-header.accent ion-card-title {
      color: var(--ion-color-primary-contrast);
    }
    ion-card-content {
      padding-top: 12px;
    }
    .note {
      margin-top: 4px;
      font-size: 0.85rem;
      color: var(--tesso-secondary-text-color);
    }
    .centred {
      display: flex;
      justify-content: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VaccinationCard {
  readonly vaccination = input.required<VaccinationItem>();
  /** The picker's label, exactly as shown. */
  readonly timeLabel = input.required<string>();
  /** The button's shape; unset is Ionic's plain button. */
  readonly buttonShape = input<'round'>();
  /** Whether a vaccination that already has its reminder time shows it rather than the picker. */
  readonly showsSetTime = input(false, { transform: booleanAttribute });
  /** The time the picker shows, "HH:mm"; unset until chosen. */
  readonly time = input<string>();
  /** A time chosen on the picker. */
  readonly timeChange = output<string | undefined>();
  /** "Add Vaccination Time" pressed. */
  readonly add = output();

  /** A missing or null `alert_time` is none. */
  hasAlertTime(): boolean {
    const alertTime = this.vaccination().alert_time;
    return alertTime !== undefined && alertTime !== null;
  }
}
