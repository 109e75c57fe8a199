import { Directive, inject, signal, type OnInit, type Signal } from '@angular/core';
import type { ReferenceItem } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Banner } from '../../core/banner/banner';
import { bannerSlot, type BannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { ReferenceSelect } from '../../core/reference/reference-select';
import { ServiceHeader } from '../../core/service-header/service-header';

/** What sets one choice screen apart from the other. */
export interface DietChoiceVariant {
  /** The picker's label, exactly as shown. */
  readonly label: string;
  readonly slot: BannerSlot;
}

/** What every choice screen's component imports, for its template `diet-choice-screen.html`. */
export const DIET_CHOICE_SCREEN_IMPORTS = [IonContent, IonButton, ServiceHeader, Banner, ReferenceSelect];

/**
 * Choose a disease or a blood group to see its diet plan and its foods. Each
 * screen is a small subclass that names its variant, loads its `choices` and
 * opens its own plan; it uses `diet-choice-screen.html` and `diet.scss`.
 */
@Directive()
export abstract class DietChoiceScreen implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  protected readonly nav = inject(NavService);

  /** The chosen id as text; unset until the user chooses. */
  readonly chosen = signal<string | undefined>(undefined);

  readonly advertisementUrl: Signal<string | undefined>;

  /** The choices in the order the server listed them. */
  abstract readonly choices: Signal<readonly ReferenceItem[]>;

  // eslint-disable-next-line @angular-eslint/prefer-inject -- each screen hands over its own variant; nothing is injected
  protected constructor(readonly variant: DietChoiceVariant) {
    this.advertisementUrl = bannerSlot(variant.slot, { when: 'viewLoaded', overlay: true });
  }

  /** Asks for the choices. */
  abstract ngOnInit(): void;

  /** "Search": always opens the plan, also with nothing chosen (it then shows no one's plan). */
  abstract search(): void;
}
