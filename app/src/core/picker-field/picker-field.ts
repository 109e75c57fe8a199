import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  model,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { dateDialogOpening, dateValue, proposedTime, showDate, timeValue } from '../calendar-dates';
import { FIRST_DATE, LAST_DATE } from '../fields';
import { MonthToggleName } from '../month-toggle-name';

/**
 * A date or time picker as every form shows it: a row with its label and the
 * chosen value at the end, which opens a calendar or a clock in a centred
 * dialog titled with the label, with "Cancel" and "Done". A date shows as
 * "DD/MM/YYYY" and its value is the ISO calendar date (2012-12-15); a time
 * shows and is valued as 24-hour "HH:mm". Before a choice the row shows the
 * format, greyed, as a hint.
 *
 * Opened with no value, the calendar shows today (within its first and last
 * days) and the clock the current minute as chosen, and "Done" takes exactly
 * that; "Cancel" leaves the row as it was. `upToToday` ends the calendar at
 * today, for dates that cannot lie ahead.
 *
 *     <tesso-picker-field label="Start Date" presentation="date" [(value)]="startDate" />
 *     <tesso-picker-field label="Date Of Birth" presentation="date" upToToday [(value)]="dateOfBirth" />
 */
@Component({
  selector: 'tesso-picker-field',
  imports: [IonItem, IonLabel, IonNote, IonModal, IonDatetime, IonButtons, IonButton, MonthToggleName],
  template: `
    <ion-item button detail="false" lines="none" class="picker" (click)="openDialog()">
      <ion-label>{{ label() }}</ion-label>
      <ion-note slot="end" class="shown" [class.hint]="!value()">{{ shown() || hint() }}</ion-note>
    </ion-item>
    <ion-modal class="picker-dialog" [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          #datetime
          tessoMonthToggleName
          [presentation]="presentation()"
          hourCycle="h23"
          locale="en-GB"
          [value]="dialogValue()"
          [min]="presentation() === 'time' ? undefined : earliestDate"
          [max]="presentation() === 'time' ? undefined : latestDate()"
          (ionChange)="pick($event.detail.value)"
          (ionCancel)="open.set(false)"
        >
          <span slot="title">{{ label() }}</span>
          <ion-buttons slot="buttons">
            <ion-button (click)="datetime.cancel(true)">Cancel</ion-button>
            <ion-button (click)="datetime.confirm(true)">Done</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
      // The same underline as every text field and select.
      border-bottom: 1px solid var(--tesso-field-line-color);
    }
    ion-item.picker {
      --padding-start: 0;
      --inner-padding-end: 0;
      --background: transparent;
      --min-height: 56px;
    }
    ion-label {
      color: var(--ion-color-primary) !important;
    }
    ion-note.shown {
      color: var(--tesso-text-color);
      font-size: 1rem;
    }
    ion-note.hint {
      color: var(--tesso-secondary-text-color);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickerField {
  readonly label = input.required<string>();
  readonly presentation = input.required<'date' | 'time'>();
  /** An ISO calendar date or an "HH:mm" time, after the presentation; unset until chosen. */
  readonly value = model<string | undefined>();

  /** Ends the calendar at today rather than at the last year the server takes. */
  readonly upToToday = input(false, { transform: booleanAttribute });

  /** The calendar's first and last days: the years the server takes dates in, up to today if asked. */
  readonly earliestDate = FIRST_DATE;
  readonly latestDate = signal(LAST_DATE);

  /** What the opened calendar or clock shows as chosen while there is no value. */
  readonly proposal = signal<string | undefined>(undefined);

  /** Whether the calendar or clock is open. */
  readonly open = signal(false);

  /** What the opened calendar or clock shows as chosen: the value, or else the proposal. */
  readonly dialogValue = computed(() => this.value() ?? this.proposal());

  /** What the row shows before a choice: the format the value will have. */
  readonly hint = computed(() => (this.presentation() === 'date' ? 'DD/MM/YYYY' : 'HH:mm'));

  /** The value as the row shows it. */
  readonly shown = computed(() =>
    this.presentation() === 'date' ? showDate(this.value()) : (this.value() ?? ''),
  );

  /** Opens the calendar or clock, its last day and proposal taken from the phone's clock now. */
  openDialog(): void {
    const now = new Date();
    if (this.presentation() === 'date') {
      const { latest, proposal } = dateDialogOpening(now, this.earliestDate, LAST_DATE, this.upToToday());
      this.latestDate.set(latest);
      this.proposal.set(proposal);
    } else {
      this.proposal.set(proposedTime(now));
    }
    this.open.set(true);
  }

  /** A value chosen in the calendar or clock, brought to the picker's value form. */
  pick(chosen: unknown): void {
    this.value.set(this.presentation() === 'date' ? dateValue(chosen) : timeValue(chosen));
    this.open.set(false);
  }
}
