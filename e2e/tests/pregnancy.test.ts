import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeBrowser, startSystem, type System } from '../support/system.ts';
import { press, screen, signUpAndSignIn, tile } from '../support/screens.ts';
import { expect } from '../support/expect.ts';

after(closeBrowser);

const DETAIL = 'page-app5-list-detail';

/** What the page handed to the Web Share API, in order. */
interface SharedData {
  title?: string;
  text?: string;
  url?: string;
}

/** Gives the browser a Web Share API that records what it is handed instead of showing a sheet. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(JSON.parse(JSON.stringify(data))),
    });
  });
}

function sharedSoFar(page: Page): Promise<SharedData[]> {
  return page.evaluate(() => [...(window as unknown as { __shared: SharedData[] }).__shared]);
}

/** The first category, sub-category and article of a section, as the backend lists them. */
async function firstArticleOf(api: System['api'], type: 'PREGNANCY' | 'BABYCARE') {
  const category = (await api('App5_api/getPregnancyCategory', { type })).json.data[0];
  const subCategory = (await api('App5_api/getPregnancySubCategory', { category_id: category.id })).json
    .data[0];
  const article = (
    await api('App5_api/getPregnancyArticleListByCategorySubCategory', {
      category_id: subCategory.category_id,
      sub_category_id: subCategory.id,
    })
  ).json.data[0];
  return {
    category: category.category_name as string,
    subCategory: subCategory.sub_category_name as string,
    id: article.id as number,
    title: article.title as string,
  };
}

/** From the section screen down to the article, by the names the backend gave. */
async function openArticle(page: Page, path: Awaited<ReturnType<typeof firstArticleOf>>): Promise<void> {
  await screen(page, 'page-app5-category-list').locator('ion-card', { hasText: path.category }).click();
  await screen(page, 'page-app5-sub-category-list')
    .locator('ion-item', { hasText: path.subCategory })
    .click();
  await screen(page, 'page-app5-article-list').locator('ion-item', { hasText: path.title }).click();
  await screen(page, DETAIL).locator('h1', { hasText: path.title }).waitFor();
}

test('pregnancy and baby care: an article from each section, shown sanitised and shared as plain text', async (t) => {
  const system = await startSystem(t);
  const { page, baseUrl, api, db, cspViolations, consoleErrors } = system;
  const { publicWebUrl } = (await (await fetch(`${baseUrl}/settings.json`)).json()) as {
    publicWebUrl: string;
  };

  // An article body stored with active content, as if the server's own cleaning had been bypassed.
  const pregnancy = await firstArticleOf(api, 'PREGNANCY');
  await db
    .updateTable('pregnancy_articles')
    .set({
      description:
        '<h3>Before you start</h3><p>Rest &amp; drink <strong>water</strong>.</p><ul><li>Walk</li><li>Swim</li></ul>' +
        '<script>window.__ran = "script"</script><img src="x" alt="" onerror="window.__ran = \'handler\'">' +
        '<p onclick="window.__ran = \'click\'">After</p>',
    })
    .where('id', '=', pregnancy.id)
    .execute();

  await recordShares(page);
  await signUpAndSignIn(system, {
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'asha@example.org',
    password: 'pw',
  });

  // The pregnancy section, from the home dashboard's tile.
  await tile(page, 'PREGNANCY & BABY CARE');
  await press(page, 'page-app5-list', 'Pregnancy');
  await openArticle(page, pregnancy);
  await page.waitForURL(`${baseUrl}/pregnancy/article?id=${pregnancy.id}`);

  const body = screen(page, DETAIL).locator('.info-box');
  await body.locator('strong', { hasText: 'water' }).waitFor();
  assert.deepEqual(await body.locator('li').allTextContents(), ['Walk', 'Swim']);
  await body.getByText('After').click();
  assert.equal(await body.locator('script').count(), 0);
  assert.equal(await body.locator('[onerror], [onclick]').count(), 0);

  await press(page, DETAIL, 'Share');
  await expect(async () =>
    assert.deepEqual(await sharedSoFar(page), [
      {
        title: pregnancy.title,
        text: 'Before you start\n\nRest & drink water.\n\n• Walk\n• Swim\n\nAfter',
        url: publicWebUrl,
      },
    ]),
  );
  assert.equal(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran), undefined);

  // The baby-care section, from the side menu, with an article as the catalogue holds it.
  const babycare = await firstArticleOf(api, 'BABYCARE');
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item', { hasText: 'Pregnancy & Baby care' }).click();
  await press(page, 'page-app5-list', 'Babycare');
  await openArticle(page, babycare);

  const babycareBody = screen(page, DETAIL).locator('.info-box');
  await babycareBody.getByText('This article is general information, not medical advice.').waitFor();
  assert.ok((await babycareBody.locator('p').count()) > 1);

  await press(page, DETAIL, 'Share');
  await expect(async () => assert.equal((await sharedSoFar(page)).length, 2));
  const shared = (await sharedSoFar(page))[1]!;
  assert.equal(shared.title, babycare.title);
  assert.equal(shared.url, publicWebUrl);
  assert.doesNotMatch(shared.text ?? '', /<|&amp;|&nbsp;/, 'no markup and no entities in the shared text');
  assert.match(shared.text ?? '', /\n\nBased on: .+ \(https:\/\/[^)]+\)/);
  assert.match(shared.text ?? '', /general information, not medical advice\.[^\n]*$/);
  // The planted handlers were removed for display and ignored for the plain text. Where the browser
  // reports the policy refusing them as their markup is read (its reports come late; Chromium 150
  // reports none), that is all it reported.
  assert.ok(cspViolations.every((text) => /inline event handler/.test(text)));
  cspViolations.length = 0;
  // The planted picture names no file: the browser reports the missing picture, and nothing else.
  assert.ok(
    consoleErrors.every((text) => /status of 404 .*\/x\)$/.test(text)),
    consoleErrors.join('\n'),
  );
  consoleErrors.length = 0;
});

test('where the browser cannot share, "Share" copies the article to the clipboard and says so, or says it could not', async (t) => {
  const cases = [
    { clipboard: 'granted', notice: 'Copied to the clipboard' },
    {
      clipboard: 'denied',
      notice: 'Sharing is not available in this browser, and copying to the clipboard was refused.',
    },
  ] as const;
  for (const { clipboard, notice } of cases) {
    await t.test(`with the clipboard ${clipboard}`, async (t) => {
      const system = await startSystem(t);
      const { page, baseUrl, api } = system;
      const { publicWebUrl } = (await (await fetch(`${baseUrl}/settings.json`)).json()) as {
        publicWebUrl: string;
      };
      const origin = new URL(baseUrl).origin;
      if (clipboard === 'granted') {
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      } else {
        // Chromium lets a page write after a press whatever the permission says; other browsers
        // refuse as this one then does.
        await page.addInitScript(() => {
          navigator.clipboard.writeText = () =>
            Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
        });
      }
      const article = await firstArticleOf(api, 'PREGNANCY');
      await signUpAndSignIn(system, {
        firstName: 'Asha',
        lastName: 'Rao',
        email: `asha-${clipboard}@example.org`,
        password: 'pw',
      });
      assert.equal(await page.evaluate(() => 'share' in navigator), false, 'no Web Share API here');

      await tile(page, 'PREGNANCY & BABY CARE');
      await press(page, 'page-app5-list', 'Pregnancy');
      await openArticle(page, article);
      await screen(page, DETAIL).locator('.info-box').locator('*').first().waitFor();
      await press(page, DETAIL, 'Share');

      await page.locator('ion-toast', { hasText: notice }).waitFor({ state: 'visible' });
      if (clipboard === 'granted') {
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        assert.ok(copied.startsWith(`${article.title}\n\n`), copied);
        assert.ok(copied.endsWith(`\n\n${publicWebUrl}`), copied);
        assert.doesNotMatch(copied, /<|&amp;/, 'plain text');
      }
    });
  }
});
