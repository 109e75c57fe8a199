import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * Names the calendar's month button after what it shows. Ionic labels it "Show year picker"
 * over the visible "December 2026", so someone who speaks what they see ("press December 2026")
 * reaches nothing; the label becomes "December 2026, Show year picker", kept in step as the
 * month or the label changes.
 *
 *     <ion-datetime tessoMonthToggleName presentation="date" />
 */
@Directive({ selector: 'ion-datetime[tessoMonthToggleName]' })
export class MonthToggleName {
  constructor() {
    const datetime = inject<ElementRef<HTMLIonDatetimeElement>>(ElementRef).nativeElement;
    let observer: MutationObserver | undefined;
    let destroyed = false;
    afterNextRender(() => {
      // Ionic attaches the shadow root as the element is made; its content follows, and changes.
      const root = datetime.shadowRoot;
      if (destroyed || !root) return;
      const nameToggle = () => {
        const toggle = root.querySelector('.calendar-month-year-toggle');
        if (!toggle) return;
        const shown = (toggle.textContent ?? '').replace(/\s+/g, ' ').trim();
        const label = toggle.getAttribute('aria-label') ?? '';
        // The part after the shown month is Ionic's own, which it replaces on a toggle.
        const action = label.includes(', ') ? label.slice(label.lastIndexOf(', ') + 2) : label;
        const named = shown && action ? `${shown}, ${action}` : shown || action;
        if (label !== named) toggle.setAttribute('aria-label', named);
      };
      observer = new MutationObserver(nameToggle);
      observer.observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ['aria-label'],
      });
      nameToggle();
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      observer?.disconnect();
    });
  }
}
