import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
  type Signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** What a picker lists: anything with an id and a name. */
export interface PickerItem {
  readonly id: number | string;
  readonly name: string;
}

/** How many matches a search shows at once: a few dozen rows open at once, hundreds do not. */
export const SHOWN_MATCHES = 50;

/** Text compared without letter case or accents: "zurich" finds "Zürich". */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** What is typed in a search dialog and the entries of a list it matches, in the list's order. */
export class ListSearch<T extends PickerItem> {
  readonly query = signal('');

  private readonly allMatches = computed(() => {
    const key = searchKey(this.query());
    const items = this.items();
    return key === '' ? items : items.filter((item) => searchKey(item.name).includes(key));
  });

  /** The first matches of what is typed. */
  readonly matches = computed(() => this.allMatches().slice(0, SHOWN_MATCHES));
  /** How many further entries match than are shown. */
  readonly unshown = computed(() => this.allMatches().length - this.matches().length);

  constructor(private readonly items: Signal<readonly T[]>) {}
}

/**
 * The page of a list's search dialog, shown inside an `ion-modal`: the title
 * with "Cancel", a search field, and the matches, the chosen one marked. A
 * screen may put a line above the list (an element marked `searchDialogIntro`)
 * and an `ion-footer` below it.
 *
 *     <ion-modal class="picker-dialog list-dialog" [isOpen]="open()" (didDismiss)="closed()">
 *       <ng-template>
 *         <tesso-search-dialog title="City" [search]="search" (picked)="choose($event)" (cancelled)="open.set(false)" />
 *       </ng-template>
 *     </ion-modal>
 */
@Component({
  selector: 'tesso-search-dialog',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
  ],
  // The modal lays out its header, content and footer only on an Ionic page.
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title
          ><span class="title-text">{{ title() }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button (click)="cancelled.emit()">Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          [attr.aria-label]="'Search ' + searchLabel()"
          placeholder="Type to search"
          [debounce]="150"
          [value]="search().query()"
          (ionInput)="search().query.set($event.detail.value ?? '')"
        />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ng-content select="[searchDialogIntro]" />
      <ion-list>
        @for (item of search().matches(); track item.id) {
          <ion-item
            button
            detail="false"
            class="match"
            [class.chosen]="isChosen(item)"
            (click)="picked.emit(item)"
          >
            <ion-label>{{ item.name }}</ion-label>
            @if (isChosen(item)) {
              <ion-note slot="end" class="chosen-mark">Chosen</ion-note>
            }
          </ion-item>
        }
        @if (search().unshown() > 0) {
          <ion-item lines="none">
            <ion-note>{{ search().unshown() }} more: type to narrow the list</ion-note>
          </ion-item>
        }
        @if (search().matches().length === 0) {
          <ion-item lines="none"><ion-note>No match</ion-note></ion-item>
        }
      </ion-list>
    </ion-content>
    <ng-content select="ion-footer" />
  `,
  styles: `
    ion-note.chosen-mark {
      color: var(--ion-color-primary);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchDialog {
  readonly title = input.required<string>();
  /** What the search field searches, for its accessible name ("Search Country"); the title unless given. */
  readonly searchFor = input<string | undefined>(undefined);
  readonly search = input.required<ListSearch<PickerItem>>();
  /** The id of the chosen entry, as text; none is marked while unset. */
  readonly chosenId = input<string | undefined>(undefined);
  readonly picked = output<PickerItem>();
  readonly cancelled = output<void>();

  protected readonly searchLabel = computed(() => this.searchFor() ?? this.title());

  protected isChosen(item: PickerItem): boolean {
    return this.chosenId() !== undefined && String(item.id) === this.chosenId();
  }
}
