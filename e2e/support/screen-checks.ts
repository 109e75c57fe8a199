import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** A fault found on a screen: an accessibility rule broken, or a caption shown otherwise than written. */
export interface ScreenFault {
  screen: string;
  /** The colour scheme the screen was shown in when the fault was found. */
  scheme: 'light' | 'dark';
  rule: string;
  impact: string;
  detail: string;
}

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The accessibility rules checked: WCAG 2.0 to 2.2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Checks every screen the page shows, once it has settled: axe-core's WCAG
 * rules (serious and critical findings are faults) in the light colour scheme
 * and again in the dark one, and that every button and dialog button shows its
 * caption exactly as the app writes it (letter case included). Faults are
 * handed to `report`; the page is left as it was, in the light scheme.
 *
 * A test that picks a scheme itself (`page.emulateMedia({ colorScheme })`) has
 * its screens checked in that scheme only, so that what it looks at stays put.
 */
export async function checkEveryScreen(page: Page, report: (fault: ScreenFault) => void): Promise<void> {
  await page.exposeFunction('__tessoScreenFault', report);
  const emulateMedia = page.emulateMedia.bind(page);
  let schemePickedByTest = false;
  page.emulateMedia = (options) => {
    if (options && 'colorScheme' in options) schemePickedByTest = true;
    return emulateMedia(options);
  };
  await page.exposeFunction('__tessoShowScheme', async (scheme: 'light' | 'dark') => {
    if (schemePickedByTest) return false;
    await emulateMedia({ colorScheme: scheme });
    return true;
  });
  await page.addInitScript({ path: AXE });
  await page.addInitScript((tags: string[]) => {
    type Axe = {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: Array<{
          id: string;
          impact: string | null;
          help: string;
          nodes: Array<{ target: unknown[] }>;
        }>;
      }>;
    };
    const win = window as unknown as {
      axe?: Axe;
      __tessoScreenFault(fault: unknown): Promise<void>;
      __tessoShowScheme(scheme: 'light' | 'dark'): Promise<boolean>;
    };
    const checked = new Set<string>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = false;
    let changedWhileRunning = false;

    const visibleText = (element: HTMLElement) => element.innerText.replace(/\s+/g, ' ').trim();
    const writtenText = (element: HTMLElement) => (element.textContent ?? '').replace(/\s+/g, ' ').trim();

    async function checkRules(screen: string, scheme: 'light' | 'dark'): Promise<void> {
      const result = await win.axe!.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      for (const violation of result.violations) {
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        await win.__tessoScreenFault({
          screen,
          scheme,
          rule: violation.id,
          impact: violation.impact,
          detail: `${violation.help}: ${violation.nodes.map((node) => JSON.stringify(node.target)).join(', ')}`,
        });
      }
    }

    // Colours that change with the scheme may ease from the old value; axe must see where they end.
    async function transitionsEnded(): Promise<void> {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const finite = document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
      await Promise.race([
        Promise.allSettled(finite.map((animation) => animation.finished)),
        new Promise((resolve) => setTimeout(resolve, 1000)),
      ]);
    }

    async function check(): Promise<void> {
      const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1) as
        HTMLElement | undefined;
      if (running) {
        changedWhileRunning = true;
        return;
      }
      if (!top || !win.axe) return;
      const overlays = [
        ...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-loading'),
      ].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
      const screen = `${top.tagName.toLowerCase()}${overlays.map((o) => ` + ${o.tagName.toLowerCase()}`).join('')}`;
      // Each screen's view once per state of its overlays, so a long test stays quick.
      const key = `${screen}|${top.innerText.length > 0 ? top.innerText.slice(0, 200) : ''}`;
      if (checked.has(key)) return;
      checked.add(key);
      running = true;
      try {
        const shownScheme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
        await checkRules(screen, shownScheme);
        if (shownScheme === 'light' && (await win.__tessoShowScheme('dark'))) {
          try {
            await transitionsEnded();
            await checkRules(screen, 'dark');
          } finally {
            await win.__tessoShowScheme('light');
          }
        }
        const captions = [
          ...top.querySelectorAll<HTMLElement>('ion-button, button, a'),
          ...document.querySelectorAll<HTMLElement>('ion-alert:not(.overlay-hidden) .alert-button'),
        ];
        for (const caption of captions) {
          const shown = visibleText(caption);
          if (shown !== '' && shown !== writtenText(caption)) {
            await win.__tessoScreenFault({
              screen,
              scheme: shownScheme,
              rule: 'caption-as-written',
              impact: 'serious',
              detail: `shows "${shown}" for "${writtenText(caption)}"`,
            });
          }
        }
      } finally {
        running = false;
      }
      // A view shown while the checks ran (the dark pass takes a while) is checked after them.
      if (changedWhileRunning) {
        changedWhileRunning = false;
        settle();
      }
    }

    const settle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void check(), 700);
    };
    new MutationObserver(settle).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }, WCAG_TAGS);
}
