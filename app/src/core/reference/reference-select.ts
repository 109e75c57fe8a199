import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ListSearch, SearchDialog, type PickerItem } from './search-dialog';

/** Longer lists are chosen by searching: a drop-down of a thousand cities would take half a minute to open. */
export const LONG_LIST = 60;

/**
 * A drop-down select with a floating label over one reference list. A
 * choice's value is its id as text, so what the user picks is always text;
 * a value set by the screen selects the choice whose id has the same text
 * form, and shows nothing while no choice matches (the screen's field keeps it).
 */
@Component({
  selector: 'tesso-reference-select',
  imports: [IonSelect, IonSelectOption, IonItem, IonLabel, IonModal, SearchDialog],
  template: `
    @if (items().length > LONG_LIST) {
      <ion-item button detail="true" lines="none" class="long-select" (click)="open.set(true)">
        <ion-label>
          <span class="field-label" [class.raised]="chosenName() !== ''">{{ label() }}</span>
          @if (chosenName() !== '') {
            <span class="chosen">{{ chosenName() }}</span>
          }
        </ion-label>
      </ion-item>
      <ion-modal class="picker-dialog list-dialog" [isOpen]="open()" (didDismiss)="closed()">
        <ng-template>
          <tesso-search-dialog
            [title]="label()"
            [search]="search"
            [chosenId]="selected()"
            (picked)="choose($event)"
            (cancelled)="open.set(false)"
          />
        </ng-template>
      </ion-modal>
    } @else {
      <ion-select
        [label]="label()"
        labelPlacement="floating"
        interface="popover"
        [value]="selected()"
        (ionChange)="pick($event.detail.value)"
      >
        @for (item of items(); track $index) {
          <ion-select-option [value]="'' + item.id">{{ item.name }}</ion-select-option>
        }
      </ion-select>
    }
  `,
  styles: `
    ion-item.long-select {
      --padding-start: 0;
      --inner-padding-end: 0;
      --background: transparent;
      --min-height: 56px;
      border-bottom: 1px solid var(--tesso-field-line-color);
    }
    .field-label {
      display: block;
      color: var(--ion-color-primary);
    }
    .field-label.raised {
      font-size: 0.75rem;
    }
    .chosen {
      display: block;
      color: var(--tesso-text-color);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReferenceSelect {
  readonly label = input.required<string>();
  readonly items = input<readonly PickerItem[]>([]);
  /** The screen's field: the chosen id as text, or a value as the backend sent it. */
  readonly value = input<number | string | null | undefined>(undefined);
  /** The id the user chose, as text. */
  readonly chosen = output<string>();

  protected readonly search = new ListSearch<PickerItem>(this.items);
  /** What is typed in the search dialog of a long list. */
  readonly query = this.search.query;

  readonly selected = computed(() => {
    const value = this.value();
    return value === undefined || value === null ? undefined : String(value);
  });

  pick(value: unknown): void {
    if (value !== undefined && value !== null) this.chosen.emit(String(value));
  }

  protected readonly LONG_LIST = LONG_LIST;
  /** Whether the search dialog of a long list is open, and what is typed in it. */
  readonly open = signal(false);

  /** The name of the entry the value selects, or '' while none matches. */
  readonly chosenName = computed(() => {
    const selected = this.selected();
    return this.items().find((item) => String(item.id) === selected)?.name ?? '';
  });

  /** The first matches of what is typed, in the list's order, and how many more match. */
  readonly matches = this.search.matches;
  readonly unshown = this.search.unshown;

  choose(item: PickerItem): void {
    this.pick(item.id);
    this.open.set(false);
  }

  closed(): void {
    this.open.set(false);
    this.query.set('');
  }
}
