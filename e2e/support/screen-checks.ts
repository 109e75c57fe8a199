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

    type Colour = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    /** A computed CSS colour as red, green, blue (0-255) and alpha (0-1). */
    function rgba(css: string): Colour {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [red, green, blue, alpha] = probe.getImageData(0, 0, 1, 1).data;
      return [red!, green!, blue!, alpha! / 255];
    }
    const over = (top: Colour, under: Colour): Colour => {
      const alpha = top[3] + under[3] * (1 - top[3]);
      if (alpha === 0) return [0, 0, 0, 0];
      const mix = (index: number) => (top[index]! * top[3] + under[index]! * under[3] * (1 - top[3])) / alpha;
      return [mix(0), mix(1), mix(2), alpha];
    };
    const luminance = ([red, green, blue]: Colour) => {
      const linear = (channel: number) => {
        const value = channel / 255;
        return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
    };
    /** The element the given one is drawn inside: through slots and out of shadow roots. */
    const drawnInside = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);

    /**
     * The contrast of a text axe could not judge because it lies outside the viewport (below
     * a long list's fold, say): its colour over the backgrounds of the boxes it is drawn in.
     * Undefined when one of those boxes has a picture, whose colours are unknown.
     */
    function contrastOffscreen(element: Element): { ratio: number; needed: number } | undefined {
      const style = getComputedStyle(element);
      const grounds: Colour[] = [];
      for (let box: Element | null = element; box; box = drawnInside(box)) {
        const boxStyle = getComputedStyle(box);
        if (boxStyle.backgroundImage !== 'none') return undefined;
        const ground = rgba(boxStyle.backgroundColor);
        if (ground[3] > 0) grounds.push(ground);
        if (ground[3] === 1) break;
      }
      const ground = grounds.reduceRight<Colour>((under, top) => over(top, under), [255, 255, 255, 1]);
      const text = over(rgba(style.color), ground);
      const [lighter, darker] = [luminance(text), luminance(ground)].sort((a, b) => b - a);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      return { ratio: (lighter! + 0.05) / (darker! + 0.05), needed: large ? 3 : 4.5 };
    }

    /**
     * The shown texts that lie wholly outside the viewport, where axe does not look: each
     * element with text of its own, and where that text is drawn (the slot it goes to when
     * the element has a shadow root, as an Ionic button's caption does).
     */
    function textsOutsideViewport(): Array<{ element: Element; drawnIn: Element }> {
      const found: Array<{ element: Element; drawnIn: Element }> = [];
      const roots: Array<Document | ShadowRoot> = [document];
      for (let index = 0; index < roots.length; index++) {
        for (const element of roots[index]!.querySelectorAll('*')) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
          if (/^(SCRIPT|STYLE|TEMPLATE|OPTION)$/.test(element.tagName)) continue;
          const ownText = [...element.childNodes].find(
            (child): child is Text =>
              child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
          );
          if (!ownText || element.closest('[disabled], [aria-disabled="true"]')) continue;
          const box = element.getBoundingClientRect();
          const outside =
            box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth;
          if (outside && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            found.push({ element, drawnIn: ownText.assignedSlot ?? element });
          }
        }
      }
      return found;
    }

    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList].map((name) => `.${name}`).join('')} "${(element.textContent ?? '').trim().slice(0, 40)}"`;

    // The faults of the check under way, reported once it is known the screen held still.
    let found: Array<Record<string, unknown> & { help?: string; targets?: unknown[][] }> = [];
    // Whether something began to move (an alert closing, say) while axe measured.
    let movedDuringCheck = false;

    /**
     * Whether axe names a day button of Ionic's calendar. Through a shadow root axe writes the path
     * as nested lists ([["ion-datetime", ".calendar-day-active"]]), otherwise as a flat one; the
     * calendar itself it names by whatever selector is unique (its tag, or its id).
     */
    function isIonicCalendarDay(target: unknown[]): boolean {
      const path = target.flat().map(String);
      if (path.length !== 2 || !/^\.calendar-day\b/.test(path[1]!)) return false;
      // The calendar may have closed since; then only its tag tells.
      return path[0] === 'ion-datetime' || document.querySelector(path[0]!)?.tagName === 'ION-DATETIME';
    }

    /** Whether the element axe names (through shadow roots, outermost first) is still in the page and shown. */
    function shownStill(target: unknown[]): boolean {
      let scope: Document | ShadowRoot | null = document;
      let element: Element | null = null;
      for (const selector of target.flat()) {
        element = scope?.querySelector(String(selector)) ?? null;
        if (!element) return false;
        scope = element.shadowRoot;
      }
      return element?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ?? false;
    }

    async function checkRules(screen: string, scheme: 'light' | 'dark'): Promise<void> {
      const result = await win.axe!.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      // A colour measured while an overlay still fades in or out is not the colour it ends at:
      // a contrast fault counts when a second measure, once all is still, finds it again.
      let stillFaint: Set<string> | undefined;
      if (result.violations.some((violation) => violation.id === 'color-contrast')) {
        await animationsEnded();
        await new Promise((resolve) => setTimeout(resolve, 300));
        const again = await win.axe!.run(document, {
          runOnly: { type: 'rule', values: ['color-contrast'] },
          resultTypes: ['violations'],
        });
        stillFaint = new Set(
          again.violations.flatMap((violation) => violation.nodes.map((node) => JSON.stringify(node.target))),
        );
      }
      for (const violation of result.violations) {
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        // Ionic's calendar marks its chosen day button with aria-selected, which a button may not
        // carry; the day's label still names it, and the markup is the library's, not the app's.
        const nodes = violation.nodes.filter(
          (node) =>
            !(violation.id === 'color-contrast' && !stillFaint?.has(JSON.stringify(node.target))) &&
            !(violation.id === 'aria-allowed-attr' && isIonicCalendarDay(node.target)),
        );
        if (nodes.length === 0) continue;
        found.push({
          screen,
          scheme,
          rule: violation.id,
          impact: violation.impact,
          help: violation.help,
          targets: nodes.map((node) => node.target),
        });
      }
      const faint = textsOutsideViewport().flatMap(({ element, drawnIn }) => {
        const contrast = contrastOffscreen(drawnIn);
        return contrast && contrast.ratio < contrast.needed
          ? [`${describe(element)} ${contrast.ratio.toFixed(1)}:1`]
          : [];
      });
      if (faint.length > 0) {
        found.push({
          screen,
          scheme,
          rule: 'color-contrast',
          impact: 'serious',
          detail: `Text outside the viewport must meet minimum color contrast ratio thresholds: ${faint.join(', ')}`,
        });
      }
    }

    // A view still easing in (an overlay fading up, a colour changing with the scheme) would be
    // measured half-drawn; axe must see where it ends. Ionic animates inside shadow roots,
    // which the document's own list of animations leaves out.
    function runningAnimations(): Animation[] {
      const roots: Array<Document | ShadowRoot> = [document];
      for (let index = 0; index < roots.length; index++) {
        for (const element of roots[index]!.querySelectorAll('*')) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
      }
      return roots
        .flatMap((root) => root.getAnimations())
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
        );
    }

    async function animationsEnded(): Promise<void> {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await Promise.race([
        Promise.allSettled(runningAnimations().map((animation) => animation.finished)),
        new Promise((resolve) => setTimeout(resolve, 1000)),
      ]);
    }

    /** The top screen and the overlays open over it. */
    function screenShown(top: HTMLElement): string {
      const overlays = [
        ...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-loading'),
      ].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
      return `${top.tagName.toLowerCase()}${overlays.map((o) => ` + ${o.tagName.toLowerCase()}`).join('')}`;
    }

    async function check(): Promise<void> {
      const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1) as
        HTMLElement | undefined;
      if (running) {
        changedWhileRunning = true;
        return;
      }
      if (!top || !win.axe) return;
      const screen = screenShown(top);
      // Each screen's view once per state of its overlays, so a long test stays quick.
      const key = `${screen}|${top.innerText.length > 0 ? top.innerText.slice(0, 200) : ''}`;
      if (checked.has(key)) return;
      checked.add(key);
      running = true;
      found = [];
      movedDuringCheck = false;
      try {
        const shownScheme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
        await animationsEnded();
        await checkRules(screen, shownScheme);
        movedDuringCheck ||= runningAnimations().length > 0;
        if (shownScheme === 'light' && (await win.__tessoShowScheme('dark'))) {
          try {
            await animationsEnded();
            await checkRules(screen, 'dark');
            movedDuringCheck ||= runningAnimations().length > 0;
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
            found.push({
              screen,
              scheme: shownScheme,
              rule: 'caption-as-written',
              impact: 'serious',
              detail: `shows "${shown}" for "${writtenText(caption)}"`,
            });
          }
        }
        // An overlay that opened or closed meanwhile was measured half-drawn: the view is
        // checked again once it holds still, and what was found here is dropped.
        // What began to move may be an overlay on its way out: let it finish first.
        if (movedDuringCheck) await animationsEnded();
        if (screenShown(top) !== screen) {
          checked.delete(key);
          changedWhileRunning = true;
        } else {
          for (const { help, targets, ...fault } of found) {
            if (!targets) {
              await win.__tessoScreenFault(fault);
              continue;
            }
            // An element of an overlay on its way in or out is gone by now; its faults go with it.
            const shown = targets.filter(shownStill);
            if (shown.length === 0) continue;
            const detail = `${help}: ${shown.map((target) => JSON.stringify(target)).join(', ')}`;
            await win.__tessoScreenFault({ ...fault, detail });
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

    // A view is checked once it has been still for a moment; one that never stops changing
    // (a banner that turns, a spinner) is checked all the same after a while.
    let unsettledSince: number | undefined;
    const settle = () => {
      unsettledSince ??= Date.now();
      if (Date.now() - unsettledSince > 2000) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        unsettledSince = undefined;
        void check();
      }, 700);
    };
    new MutationObserver(settle).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }, WCAG_TAGS);
}
