import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { VaccinationItem } from '@tesso/contract';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/**
 * One vaccination of a member's schedule: its name on the accent band, the
 * age it is due at, its date and what the schedule says beside the age; the
 * screen adds the reminder controls below.
 *
 *     <tesso-vaccination-card [vaccination]="item">…</tesso-vaccination-card>
 */
@Component({
  selector: 'tesso-vaccination-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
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
        <ng-content />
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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VaccinationCard {
  readonly vaccination = input.required<VaccinationItem>();
}
