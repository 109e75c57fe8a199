import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, startSystem } from '../support/system.ts';
import { everyScreen, openScreen } from '../support/every-screen.ts';

after(closeBrowser);

test("every screen's title shows whole on a 320 px phone, on one line or two", async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  const { screens, userId } = await everyScreen(system);
  await page.setViewportSize({ width: 320, height: 640 });

  const cut: string[] = [];
  for (const screen of screens) {
    await openScreen(system, screen, userId);
    const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    // Opened by its address a screen is the root; pushed (the narrowest title) it shows the back control too.
    await top.evaluate((element) => element.classList.add('can-go-back'));
    const titles = await top.locator('ion-header ion-title').evaluateAll((elements) =>
      elements.map((title) => {
        // Ionic draws the title's text in a box of its own that cuts what overflows with an ellipsis.
        const box = title.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
        const clip = box.getBoundingClientRect();
        const words = document.createRange();
        words.selectNodeContents(title);
        const drawn = [...words.getClientRects()].filter((rect) => rect.width > 0);
        return {
          text: (title.textContent ?? '').trim(),
          overflows: box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight,
          lines: new Set(drawn.map((rect) => Math.round(rect.top))).size,
          outside: drawn.some(
            (rect) =>
              rect.left < clip.left - 0.5 ||
              rect.right > clip.right + 0.5 ||
              rect.top < clip.top - 0.5 ||
              rect.bottom > clip.bottom + 0.5 ||
              rect.right > innerWidth,
          ),
        };
      }),
    );
    assert.ok(titles.length > 0, `${screen.name} shows a title`);
    for (const title of titles) {
      if (title.overflows || title.outside || title.lines > 2) {
        cut.push(`${screen.name}: "${title.text}" (${title.lines} lines)`);
      }
    }
  }
  assert.deepEqual(cut, [], 'titles cut or spilling out of their header');
});
