import { inject, signal, type Signal } from '@angular/core';
import { CommonProvider } from '../../core/common-provider';

/** The endpoints that answer an information page. */
export type InfoPagePath = 'Api/getAbout' | 'Api/getTermsAndConditions' | 'Api/getPrivacyPolicy';

/**
 * The HTML of one information page, asked for at once with the overlay; to
 * be called from a field initializer of the screen. Unset until the answer
 * arrives; an answer with `success` 0 (number or text) gives the empty text.
 */
export function infoPageContent(path: InfoPagePath): Signal<string | undefined> {
  const commonProvider = inject(CommonProvider);
  const content = signal<string | undefined>(undefined);
  void commonProvider.postMethod(`${commonProvider.API_APP1_BASE_URL}${path}`, {}, true).then((answer) => {
    content.set(String(answer.success) === '0' ? '' : answer.content);
  });
  return content.asReadonly();
}
