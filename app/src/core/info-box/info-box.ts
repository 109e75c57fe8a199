import { ChangeDetectionStrategy, Component, input, ViewEncapsulation } from '@angular/core';

/**
 * A box that renders a page's HTML formatted. Angular's sanitizer takes out
 * scripts, event-handler attributes, "javascript:" links and other active
 * content before the markup reaches the page, so nothing in it runs.
 */
@Component({
  selector: 'tesso-info-box',
  // The HTML comes from the server, outside this template: scoped styles would not reach it.
  encapsulation: ViewEncapsulation.None,
  template: `<div class="info-box" [innerHTML]="content() ?? ''"></div>`,
  styles: `
    tesso-info-box .info-box {
      padding: 16px;
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
    tesso-info-box .info-box :is(h2, h3) {
      color: var(--ion-color-primary);
    }
    tesso-info-box .info-box img {
      max-width: 100%;
      height: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoBox {
  readonly content = input<string | undefined>();
}
