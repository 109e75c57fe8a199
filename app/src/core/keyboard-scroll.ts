import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Lets a keyboard scroll a screen whose content has nothing to focus (a long text, a list
 * of foods): the content's scrolling box, inside Ionic's shadow root, takes the focus in
 * its turn, and the arrow keys then scroll it. On a narrow phone such a screen scrolls.
 *
 *     <ion-content tessoKeyboardScroll>…</ion-content>
 */
@Directive({ selector: 'ion-content[tessoKeyboardScroll]' })
export class KeyboardScroll {
  constructor() {
    const content = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      void content.getScrollElement?.().then((scroller) => {
        scroller.tabIndex = 0;
      });
    });
  }
}
