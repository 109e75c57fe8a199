import { By } from '@angular/platform-browser';
import { reflectComponentType, type Type } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReferenceSelect } from '../core/reference/reference-select';
import { foods, notes, planCards, smallPrint } from '../testing/diet-screens';
import { openScreen, setUpTestApp, settle, type TestApp } from '../testing/test-app';
import { App2BloodGroupFoodAvoidListPage } from './app2-blood-group-food-avoid-list/app2-blood-group-food-avoid-list';
import { App2BloodGroupFoodEatListPage } from './app2-blood-group-food-eat-list/app2-blood-group-food-eat-list';
import { App2BloodGroupFoodSearchListPage } from './app2-blood-group-food-search-list/app2-blood-group-food-search-list';
import { App2BloodGroupFoodSearchPage } from './app2-blood-group-food-search/app2-blood-group-food-search';
import { App2DiseasesFoodAvoidListPage } from './app2-diseases-food-avoid-list/app2-diseases-food-avoid-list';
import { App2DiseasesFoodEatListPage } from './app2-diseases-food-eat-list/app2-diseases-food-eat-list';
import { App2DiseasesSearchListPage } from './app2-diseases-search-list/app2-diseases-search-list';
import { App2DiseasesSearchPage } from './app2-diseases-search/app2-diseases-search';

/** The two ways to a plan and its foods: by disease and by blood group. */
interface Road {
  readonly name: string;
  readonly param: 'diseases_id' | 'bloodgroup_id';
  readonly search: { screen: Type<unknown>; label: string; path: string; listField: string; slot: number };
  readonly plan: { screen: Type<unknown>; path: string; slot: number };
  readonly avoid: { screen: Type<unknown>; path: string; slot: number };
  readonly eat: { screen: Type<unknown>; path: string; slot: number };
}

const ROADS: Road[] = [
  {
    name: 'disease',
    param: 'diseases_id',
    search: {
      screen: App2DiseasesSearchPage,
      label: 'Select Diseases',
      path: 'App2_api/getDiseases',
      listField: 'diseases',
      slot: 9,
    },
    plan: { screen: App2DiseasesSearchListPage, path: 'App2_api/getMyPlanDiseases', slot: 10 },
    avoid: { screen: App2DiseasesFoodAvoidListPage, path: 'App2_api/getDiseasesFoodAvoid', slot: 11 },
    eat: { screen: App2DiseasesFoodEatListPage, path: 'App2_api/getDiseasesFoodEat', slot: 12 },
  },
  {
    name: 'blood group',
    param: 'bloodgroup_id',
    search: {
      screen: App2BloodGroupFoodSearchPage,
      label: 'Select Bloodgroup',
      path: 'App2_api/getBloodGroup',
      listField: 'bloodgroup',
      slot: 13,
    },
    plan: { screen: App2BloodGroupFoodSearchListPage, path: 'App2_api/getMyPlanBloodGroup', slot: 14 },
    avoid: { screen: App2BloodGroupFoodAvoidListPage, path: 'App2_api/getBloodGroupFoodAvoid', slot: 15 },
    eat: { screen: App2BloodGroupFoodEatListPage, path: 'App2_api/getBloodGroupFoodEat', slot: 16 },
  },
];

const GUIDANCE = {
  note: 'Diets by blood group have no scientific basis.',
  source: 'Review (https://doi.test/1)',
  disclaimer: 'General guidance, not a prescription.',
};

const title = (element: HTMLElement) => element.querySelector('tesso-service-header')?.getAttribute('title');
const contentButtons = (element: HTMLElement) => [
  ...element.querySelectorAll<HTMLElement>('ion-content ion-button'),
];
const buttonTexts = (element: HTMLElement) => contentButtons(element).map((b) => b.textContent?.trim());

describe.each(ROADS)('food by $name', (road) => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    app.store.data.set('app_user_id', '12');
    app.server.json('Api/getAdvertisement', { status: 'failed' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('search', () => {
    const open = () => openScreen(road.search.screen);

    it('lists the choices in the order received and passes on the id of the one chosen, as text', async () => {
      app.server.json(road.search.path, {
        [road.search.listField]: [
          { id: 4, name: 'Zeta' },
          { id: 2, name: 'Twin' },
          { id: 7, name: 'Twin' },
        ],
      });
      const { fixture, element } = await open();

      expect(app.server.to(road.search.path).map((r) => r.body)).toEqual([{}]);
      expect(title(element)).toBe('Search');
      expect(element.querySelector('tesso-reference-select')?.getAttribute('label')).toBe(road.search.label);
      expect([...element.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
        'Zeta',
        'Twin',
        'Twin',
      ]);
      expect(buttonTexts(element)).toEqual(['Search']);

      // The second "Twin" is told apart by its id.
      fixture.debugElement.query(By.directive(ReferenceSelect)).componentInstance.pick(7);
      contentButtons(element)[0]!.click();
      await settle();
      expect(app.nav.moves).toEqual([
        { move: 'push', component: road.plan.screen, params: { [road.param]: '7' } },
      ]);
    });

    it('"Search" with nothing chosen still opens the plan, with no id', async () => {
      app.server.json(road.search.path, { [road.search.listField]: [{ id: 4, name: 'Zeta' }] });
      const { element } = await open();
      contentButtons(element)[0]!.click();
      await settle();
      expect(app.nav.moves).toEqual([{ move: 'push', component: road.plan.screen, params: null }]);
    });

    it.each([
      ['an empty list', (a: TestApp) => a.server.json(road.search.path, { [road.search.listField]: [] })],
      ['a failed request', (a: TestApp) => a.server.json(road.search.path, { statusCode: 500 }, 500)],
    ])('with %s offers no choice', async (_case, answer) => {
      answer(app);
      const { element } = await open();
      expect(element.querySelectorAll('ion-select-option')).toHaveLength(0);
    });
  });

  describe('plan', () => {
    const plan = {
      BREAKFAST: [{ food_name: 'Oats' }],
      MID_MORNING: [],
      LUNCH: [{ food_name: 'Dal' }, { food_name: 'Rice' }],
      EVENING_SNACK: [],
      DINNER: [{ food_name: 'Fish' }],
      ...GUIDANCE,
    };

    it("asks for the user's plan under the chosen id, shows it with the server's note and small print", async () => {
      app.server.json(road.plan.path, plan);
      const { element } = await openScreen(road.plan.screen, { [road.param]: '3' });

      expect(app.server.to(road.plan.path).map((r) => r.body)).toEqual([{ user_id: 12, [road.param]: '3' }]);
      expect(title(element)).toBe('Diet Plan');
      expect(planCards(element)).toEqual([
        ['Breakfast [6:30AM - 7:00AM]', 'Oats'],
        ['Mid Morning [10:00 AM]'],
        ['Lunch [12:30PM]', 'Dal', 'Rice'],
        ['Evening Snacks [ 3:00 pm ]'],
        ['Dinner [7:00 pm]', 'Fish'],
      ]);
      expect(notes(element)).toEqual([GUIDANCE.note]);
      expect(smallPrint(element)).toEqual([GUIDANCE.disclaimer, `Sources: ${GUIDANCE.source}`]);
    });

    it.each([
      ['no id', {}],
      ['an empty id', { [road.param]: '' }],
    ])('with %s asks with the user id alone', async (_case, inputs) => {
      app.server.json(road.plan.path, plan);
      await openScreen(road.plan.screen, inputs);
      expect(app.server.to(road.plan.path).map((r) => r.body)).toEqual([{ user_id: 12 }]);
    });

    it.each([
      ['a number', 3, 3],
      ['text', '3', '3'],
      ['nothing', undefined, undefined],
    ])(
      '"Food to Avoid" and "Food to Eat More" pass on the id received as %s unchanged',
      async (_case, id, passed) => {
        app.server.json(road.plan.path, plan);
        const { element } = await openScreen(road.plan.screen, id === undefined ? {} : { [road.param]: id });
        expect(buttonTexts(element)).toEqual(['Food to Avoid', 'Food to Eat More']);

        contentButtons(element)[0]!.click();
        contentButtons(element)[1]!.click();
        await settle();
        const params = passed === undefined ? null : { [road.param]: passed };
        expect(app.nav.moves).toEqual([
          { move: 'push', component: road.avoid.screen, params },
          { move: 'push', component: road.eat.screen, params },
        ]);
      },
    );
  });

  describe.each([
    ['avoid', 'Food to avoid'],
    ['eat', 'Food to Eat'],
  ] as const)('foods to %s', (list, heading) => {
    const { screen, path } = road[list];

    it(`"${heading}" asks by the id alone, never the user's, and lists the foods in order`, async () => {
      app.server.json(path, { food: [{ name: 'Oats' }, { name: 'Beans' }, { name: 'Oats' }], ...GUIDANCE });
      const { element } = await openScreen(screen, { [road.param]: '5' });

      expect(app.server.to(path).map((r) => r.body)).toEqual([{ [road.param]: '5' }]);
      expect(title(element)).toBe(heading);
      expect(foods(element)).toEqual(['Oats', 'Beans', 'Oats']);
      expect(notes(element)).toEqual([GUIDANCE.note]);
      expect(smallPrint(element)).toEqual([GUIDANCE.disclaimer, `Sources: ${GUIDANCE.source}`]);
    });

    it.each([
      ['no id', {}],
      ['an empty id', { [road.param]: '' }],
    ])('with %s sends an empty request and shows an empty list without a message', async (_case, inputs) => {
      app.server.json(path, { food: [], note: '', source: '', disclaimer: GUIDANCE.disclaimer });
      const { element } = await openScreen(screen, inputs);
      expect(app.server.to(path).map((r) => r.body)).toEqual([{}]);
      expect(foods(element)).toEqual([]);
      expect(notes(element)).toEqual([]);
      expect(app.alerts.created).toEqual([]);
      expect(smallPrint(element)).toEqual([GUIDANCE.disclaimer]);
    });
  });

  it('each screen asks for its own banner slot once its view has loaded, with the overlay', async () => {
    app.server.json(road.search.path, {});
    for (const { path } of [road.plan, road.avoid, road.eat]) app.server.json(path, {});
    for (const { screen } of [road.search, road.plan, road.avoid, road.eat]) {
      await openScreen(screen, {});
    }
    expect(app.server.to('Api/getAdvertisement').map((r) => r.body)).toEqual(
      [road.search.slot, road.plan.slot, road.avoid.slot, road.eat.slot].map((page_id) => ({ page_id })),
    );
    expect(app.loading.created).toHaveLength(8);
  });
});

/**
 * The eight screens share three components; each keeps its own selector,
 * endpoint, banner slot and input name, and asks for nothing of another's.
 */
describe('each diet screen keeps to its own variant', () => {
  type Kind = 'choice' | 'plan' | 'foods';
  const d = 'diseases_id';
  const b = 'bloodgroup_id';
  // [selector, kind, input name, endpoint, banner slot, screen]
  // prettier-ignore
  const VARIANTS: Array<[string, Kind, string, string, number, Type<unknown>]> = [
    ['page-app2-diseases-search', 'choice', d, 'App2_api/getDiseases', 9, App2DiseasesSearchPage],
    ['page-app2-diseases-search-list', 'plan', d, 'App2_api/getMyPlanDiseases', 10, App2DiseasesSearchListPage],
    ['page-app2-diseases-food-avoid-list', 'foods', d, 'App2_api/getDiseasesFoodAvoid', 11, App2DiseasesFoodAvoidListPage],
    ['page-app2-diseases-food-eat-list', 'foods', d, 'App2_api/getDiseasesFoodEat', 12, App2DiseasesFoodEatListPage],
    ['page-app2-blood-group-food-search', 'choice', b, 'App2_api/getBloodGroup', 13, App2BloodGroupFoodSearchPage],
    ['page-app2-blood-group-food-search-list', 'plan', b, 'App2_api/getMyPlanBloodGroup', 14, App2BloodGroupFoodSearchListPage],
    ['page-app2-blood-group-food-avoid-list', 'foods', b, 'App2_api/getBloodGroupFoodAvoid', 15, App2BloodGroupFoodAvoidListPage],
    ['page-app2-blood-group-food-eat-list', 'foods', b, 'App2_api/getBloodGroupFoodEat', 16, App2BloodGroupFoodEatListPage],
  ];

  it.each(VARIANTS)(
    '<%s>, a %s screen, under %s asks %s and banner slot %i',
    async (selector, kind, param, path, slot, screen) => {
      const app = setUpTestApp();
      app.store.data.set('app_user_id', '12');
      app.server.json('Api/getAdvertisement', { status: 'failed' });
      app.server.json(path, { diseases: [{ id: 4, name: 'Four' }], bloodgroup: [{ id: 4, name: 'Four' }] });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);

      const { fixture, element } = await openScreen(screen, kind === 'choice' ? {} : { [param]: '4' });

      expect(reflectComponentType(screen)?.selector).toBe(selector);
      const body = { choice: {}, plan: { user_id: 12, [param]: '4' }, foods: { [param]: '4' } }[kind];
      const sent = app.server.sent.map((r) => [r.url.split('/').slice(-2).join('/'), r.body]);
      expect(sent.sort()).toEqual([
        ['Api/getAdvertisement', { page_id: slot }],
        [path, body],
      ]);
      if (kind !== 'choice') return;
      // A choice screen hands the chosen id on under the same name.
      fixture.debugElement.query(By.directive(ReferenceSelect)).componentInstance.pick(4);
      contentButtons(element)[0]!.click();
      await settle();
      expect(app.nav.moves.map((m) => m.params)).toEqual([{ [param]: '4' }]);
    },
  );
});
