import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { DIET_PLAN_CARDS, NO_MEALS, type MealLists } from '../diet-plan';

/**
 * A day's plan as five cards in meal order, each a header over one line per
 * food; a meal without foods shows its header alone. Nothing reacts to a tap.
 *
 *     <tesso-diet-plan-cards [meals]="meals()" />
 */
@Component({
  selector: 'tesso-diet-plan-cards',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    @for (card of cards; track card.meal) {
      <ion-card class="meal">
        <ion-card-header class="accent">
          <ion-card-title>{{ card.header }}</ion-card-title>
        </ion-card-header>
        @if (meals()[card.meal].length > 0) {
          <ion-card-content>
            @for (food of meals()[card.meal]; track $index) {
              <p>{{ food.food_name }}</p>
            }
          </ion-card-content>
        }
      </ion-card>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ion-card {
      margin-inline: 0;
    }
    ion-card-header.accent ion-card-title {
      color: var(--ion-color-primary-contrast);
      font-size: 1.05rem;
      font-weight: 600;
    }
    ion-card-content {
      padding-top: 12px;
      color: var(--tesso-text-color);
    }
    p + p {
      margin-top: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DietPlanCards {
  readonly meals = input<MealLists>(NO_MEALS);

  readonly cards = DIET_PLAN_CARDS;
}
