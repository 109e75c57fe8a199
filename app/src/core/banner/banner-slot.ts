import { afterNextRender, inject, signal, type Signal } from '@angular/core';
import { CommonProvider } from '../common-provider';

/** The number under which a screen asks for its advertisement picture (18 and 19 are not used). */
// prettier-ignore
export type BannerSlot =
  | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17
  | 20 | 21 | 22 | 23 | 24 | 25 | 26 | 27 | 28 | 29 | 30;

/** Shown when the backend has no picture for a slot. */
export const FALLBACK_ADVERTISEMENT = 'assets/imgs/advertisment.jpg';

export interface BannerRequest {
  /** `construction`: asked for as the screen is built; `viewLoaded`: once, after its first render. */
  readonly when: 'construction' | 'viewLoaded';
  /** Whether the "Please wait..." overlay covers the screen during the request. */
  readonly overlay: boolean;
}

/**
 * The advertisement banner of one screen instance, to be called from a field
 * initializer of the screen:
 *
 *     readonly advertisementUrl = bannerSlot(1, { when: 'viewLoaded', overlay: true });
 *
 * and shown with `<tesso-banner [url]="advertisementUrl()" />` in the screen's footer.
 * The signal is unset until an answer arrives; a failed request leaves it unset.
 */
export function bannerSlot(slot: BannerSlot, request: BannerRequest): Signal<string | undefined> {
  const commonProvider = inject(CommonProvider);
  const url = signal<string | undefined>(undefined);
  const ask = () => {
    void commonProvider
      .postMethod(
        `${commonProvider.API_APP1_BASE_URL}Api/getAdvertisement`,
        { page_id: slot },
        request.overlay,
      )
      .then((answer) => {
        url.set(answer.status === 'success' ? answer.image_url : FALLBACK_ADVERTISEMENT);
      });
  };
  if (request.when === 'construction') {
    ask();
  } else {
    afterNextRender(ask);
  }
  return url.asReadonly();
}
