import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { DietGuidance } from '../diet-plan';

/**
 * The server's plain sentence about a plan or food list (for blood groups:
 * that such diets have no scientific basis), shown above it; nothing while
 * there is none.
 *
 *     <tesso-diet-note [guidance]="guidance()" />
 */
@Component({
  selector: 'tesso-diet-note',
  template: `
    @if (guidance()?.note; as note) {
      <p class="note">{{ note }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .note {
      margin: 4px 0 12px;
      padding: 10px 12px;
      border-inline-start: 4px solid var(--ion-color-primary);
      background: rgba(var(--ion-color-primary-rgb), 0.1);
      border-radius: 4px;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DietNote {
  readonly guidance = input<DietGuidance | undefined>();
}

/**
 * The small print under a plan or food list: that it is general guidance,
 * then where the advice comes from when the server names it.
 *
 *     <tesso-diet-small-print [guidance]="guidance()" />
 */
@Component({
  selector: 'tesso-diet-small-print',
  template: `
    @if (guidance(); as guidance) {
      @if (guidance.disclaimer) {
        <p class="disclaimer">{{ guidance.disclaimer }}</p>
      }
      @if (guidance.source) {
        <p class="source">Sources: {{ guidance.source }}</p>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      margin-top: 16px;
      font-size: 0.85rem;
      line-height: 1.4;
      color: var(--tesso-secondary-text-color);
    }
    p {
      margin: 0 0 8px;
    }
    .disclaimer {
      font-weight: 600;
    }
    .source {
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DietSmallPrint {
  readonly guidance = input<DietGuidance | undefined>();
}
