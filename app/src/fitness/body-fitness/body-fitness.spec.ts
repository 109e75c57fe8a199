import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, setUpTestApp, settle, TEST_SETTINGS, type TestApp } from '../../testing/test-app';
import { BodyFitnessDetailPage } from '../body-fitness-detail/body-fitness-detail';
import { PICTURE_PLACEHOLDER } from '../picture-fallback';
import { BodyFitnessPage } from './body-fitness';

const WITHOUT = 'App4_api/getBodyFitnessWithoutSubCategory';
const WITH = 'App4_api/getBodyFitnessWithSubCategory';

function item(id: number, type: string, content: string, title = `Item ${id}`) {
  return {
    id,
    title,
    preview_image: `http://tesso.test/media/fitness/pictures/${id}-preview.svg`,
    content,
    type,
    source: 'NHS (nhs.uk)',
  };
}

describe('BodyFitnessPage', () => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    app.server.json('Api/getAdvertisement', { status: 'success', image_url: 'https://ads.test/29.png' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const rows = (element: HTMLElement) => [
    ...element.querySelectorAll<HTMLElement>('ion-content button.item'),
  ];

  describe('which list it asks for', () => {
    it.each([
      { params: { catId: 3, withOutSubCat: true }, path: WITHOUT, body: { catId: 3 } },
      { params: { catId: '3', withOutSubCat: 'true' }, path: WITHOUT, body: { catId: '3' } },
      {
        params: { catId: 3, subCatId: 9, withOutSubCat: false },
        path: WITH,
        body: { catId: 3, subCatId: 9 },
      },
      {
        params: { catId: '3', subCatId: '9', withOutSubCat: 'false' },
        path: WITH,
        body: { catId: '3', subCatId: '9' },
      },
      { params: { catId: 3, subCatId: 9 }, path: WITH, body: { catId: 3, subCatId: 9 } },
    ])('$params asks $path only', async ({ params, path, body }) => {
      app.server.json(WITHOUT, { data: [] }).json(WITH, { data: [] });
      await openScreen(BodyFitnessPage, params);

      expect(app.server.to(path).map((r) => r.body)).toEqual([body]);
      expect(app.server.to(path === WITH ? WITHOUT : WITH)).toEqual([]);
      expect(app.server.to('Api/getAdvertisement').map((r) => r.body)).toEqual([{ page_id: 29 }]);
      expect(app.loading.created).toHaveLength(2);
    });
  });

  it('shows one row per item in order: its preview, its title and its source', async () => {
    app.server.json(WITHOUT, {
      data: [
        item(1, 'IMAGE', 'http://tesso.test/a.svg', 'Sit-to-stand'),
        item(2, 'WEB', 'https://nhs.test/'),
      ],
    });
    const { element } = await openScreen(BodyFitnessPage, { catId: 3, withOutSubCat: true });

    expect(element.querySelector('tesso-service-header')?.getAttribute('title')).toBe('Body Fitness');
    expect(rows(element).map((row) => row.querySelector('.title')?.textContent?.trim())).toEqual([
      'Sit-to-stand',
      'Item 2',
    ]);
    const preview = rows(element)[0]!.querySelector('img')!;
    expect(preview.getAttribute('src')).toBe('http://tesso.test/media/fitness/pictures/1-preview.svg');
    expect(preview.getAttribute('alt')).toBe('');
    expect(rows(element)[0]!.querySelector('.source')?.textContent?.trim()).toBe('Source: NHS (nhs.uk)');
    expect(app.alerts.created).toEqual([]);
  });

  it('an empty list says "No records found!" and stays open with no rows', async () => {
    app.server.json(WITH, { data: [] });
    const { element } = await openScreen(BodyFitnessPage, { catId: 3, subCatId: 9 });

    expect(app.alerts.messages).toEqual(['No records found!']);
    expect(app.alerts.created[0]!.buttonTexts).toEqual(['Ok']);
    expect(rows(element)).toEqual([]);
    expect(app.nav.moves).toEqual([]);
    expect(element.querySelector('tesso-banner img')?.getAttribute('src')).toBe('https://ads.test/29.png');
  });

  it.each([
    ['an answer without a list', (a: TestApp) => a.server.json(WITH, {})],
    ['a failed request', (a: TestApp) => a.server.json(WITH, { data: [] }, 500)],
  ])('%s shows no rows and no message', async (_case, answer) => {
    answer(app);
    const { element } = await openScreen(BodyFitnessPage, { catId: 3, subCatId: 9 });

    expect(rows(element)).toEqual([]);
    expect(app.alerts.created).toEqual([]);
  });

  describe('opening an item', () => {
    const document = 'http://tesso.test/media/fitness/guides/a b.pdf?v=2&lang=en#page=2';

    it.each([
      { type: 'PDF', content: document, opened: `${TEST_SETTINGS.documentViewerUrl}${document}` },
      {
        type: 'WEB',
        content: 'https://www.nhs.uk/live-well/exercise/',
        opened: 'https://www.nhs.uk/live-well/exercise/',
      },
      { type: 'VIDEO', content: 'https://video.test/1', opened: 'https://video.test/1' },
      // Types are compared exactly: lower case is any other type.
      { type: 'pdf', content: document, opened: document },
      { type: 'image', content: 'http://tesso.test/a.svg', opened: 'http://tesso.test/a.svg' },
    ])('type "$type" opens $opened in the in-app browser', async ({ type, content, opened }) => {
      app.server.json(WITHOUT, { data: [item(5, type, content)] });
      const { element } = await openScreen(BodyFitnessPage, { catId: 3, withOutSubCat: true });

      rows(element)[0]!.click();
      await settle();

      expect(app.browser.opened).toEqual([opened]);
      expect(app.modals.created).toEqual([]);
    });

    it('type "IMAGE" presents the picture detail as a modal with the item id, over the unchanged list', async () => {
      app.server.json(WITHOUT, {
        data: [
          item(5, 'WEB', 'https://nhs.test/'),
          item(6, 'IMAGE', 'http://tesso.test/b.svg', 'Wall push-up'),
        ],
      });
      const { element } = await openScreen(BodyFitnessPage, { catId: 3, withOutSubCat: true });
      // The detail's code loads on first use; have it loaded so that settling covers the rest.
      await import('../body-fitness-detail/body-fitness-detail');

      rows(element)[1]!.click();
      await settle();

      expect(app.modals.presented.map((modal) => modal.options)).toEqual([
        { component: BodyFitnessDetailPage, componentProps: { contentId: 6, title: 'Wall push-up' } },
      ]);
      expect(app.browser.opened).toEqual([]);
      expect(app.nav.moves).toEqual([]);
      expect(app.server.to(WITHOUT)).toHaveLength(1);
      expect(rows(element)).toHaveLength(2);
    });
  });

  it('a preview that does not load gives way to the placeholder', async () => {
    app.server.json(WITHOUT, {
      data: [item(1, 'WEB', 'https://nhs.test/'), item(2, 'WEB', 'https://cdc.test/')],
    });
    const { element } = await openScreen(BodyFitnessPage, { catId: 3, withOutSubCat: true });
    const [broken, fine] = rows(element).map((row) => row.querySelector('img')!);

    broken!.dispatchEvent(new Event('error'));

    expect(broken!.getAttribute('src')).toBe(PICTURE_PLACEHOLDER);
    expect(fine!.getAttribute('src')).toBe('http://tesso.test/media/fitness/pictures/2-preview.svg');
  });
});
