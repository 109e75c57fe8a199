import type { Type } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AboutPage } from '../../account/about/about';
import { LoginPage } from '../../account/login/login';
import { MyprofilePage } from '../../account/myprofile/myprofile';
import { App1HomePage } from '../../bloodbank/app1-home/app1-home';
import { App2HomePage } from '../../diet/app2-home/app2-home';
import { CategoryListPage } from '../../fitness/category-list/category-list';
import { App3HomePage } from '../../hospital/app3-home/app3-home';
import { App7MedicoAlertListPage } from '../../medialert/app7-medico-alert-list/app7-medico-alert-list';
import { App5ListPage } from '../../pregnancy/app5-list/app5-list';
import { App6HealthExpertListPage } from '../../vaccination/app6-health-expert-list/app6-health-expert-list';
import { openScreen, setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { HomePage } from './home';

type Move = 'setRoot' | 'push';

/** Tile caption, icon, and what it opens whether or not a user is signed in. */
const OPEN_TILES: [string, string, Move, Type<unknown>][] = [
  ['PREGNANCY & BABY CARE', 'assets/imgs/motherhood.png', 'setRoot', App5ListPage],
  ['VACCINATION ALERT', 'assets/imgs/injection.png', 'setRoot', App6HealthExpertListPage],
  ['MEDI ALERT', 'assets/imgs/pills.png', 'setRoot', App7MedicoAlertListPage],
  ['BODY FITNESS', 'assets/imgs/fit.png', 'push', CategoryListPage],
  ['HOSPITAL LOCATOR', 'assets/imgs/hospitalnew.png', 'setRoot', App3HomePage],
  ['ABOUT TESSO', 'assets/imgs/question.png', 'push', AboutPage],
];

const GATED_TILES: [string, Type<unknown>][] = [
  ['BLOOD BANK', App1HomePage],
  ['HEALTHY DIET', App2HomePage],
];

describe('HomePage', () => {
  let app: TestApp;
  let element: HTMLElement;

  beforeEach(async () => {
    app = setUpTestApp();
    app.server.json('Api/getAdvertisement', { status: 'success', image_url: 'https://ads.test/3.png' });
    app.server.json('Api/signOut', { success: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ element } = await openScreen(HomePage));
  });

  const tile = (caption: string) =>
    [...element.querySelectorAll<HTMLElement>('button.tile')].find((b) => b.textContent?.trim() === caption);

  it('asks for banner slot 3 at construction, with the overlay, and shows it', () => {
    expect(app.server.to('Api/getAdvertisement').map((r) => r.body)).toEqual([{ page_id: 3 }]);
    expect(app.loading.created).toHaveLength(1);
    expect(element.querySelector('tesso-banner img')?.getAttribute('src')).toBe('https://ads.test/3.png');
  });

  it('shows eight tiles in three rows of three, the last cell empty', () => {
    const rows = [...element.querySelectorAll('ion-row')].map((row) =>
      [...row.querySelectorAll('ion-col')].map((col) => col.textContent?.trim() ?? ''),
    );
    expect(rows).toEqual([
      ['BLOOD BANK', 'PREGNANCY & BABY CARE', 'VACCINATION ALERT'],
      ['MEDI ALERT', 'HEALTHY DIET', 'BODY FITNESS'],
      ['HOSPITAL LOCATOR', 'ABOUT TESSO', ''],
    ]);
  });

  it.each(OPEN_TILES)(
    '"%s" (%s) opens its screen without a signed-in user: %s',
    async (caption, icon, move, screen) => {
      expect(tile(caption)?.querySelector('img')?.getAttribute('src')).toBe(icon);
      tile(caption)!.click();
      await settle();
      expect(app.nav.log).toEqual([[move, screen]]);
    },
  );

  it.each(GATED_TILES)('"%s" with no user stored makes the login screen the root', async (caption) => {
    tile(caption)!.click();
    await settle();
    expect(app.nav.log).toEqual([['setRoot', LoginPage]]);
  });

  describe('gates, with a user signed in', () => {
    beforeEach(() => {
      app.store.data.set('app_user_id', '5');
    });

    const lastAlert = () => app.alerts.created.at(-1)!;

    it.each([
      ['BLOOD BANK', 'Api/app1Validation', App1HomePage],
      ['HEALTHY DIET', 'Api/healthyDietValidation', App2HomePage],
    ] as const)(
      '"%s" asks %s with the overlay and opens the service unless the answer is "failed"',
      async (caption, endpoint, screen) => {
        for (const answer of [{ status: 'success' }, {}, { status: 'FAILED' }]) {
          app.server.json(endpoint, answer);
          tile(caption)!.click();
          await settle();
        }
        expect(app.server.to(endpoint).map((r) => r.body)).toEqual([
          { user_id: 5 },
          { user_id: 5 },
          { user_id: 5 },
        ]);
        expect(app.loading.created).toHaveLength(1 + 3);
        expect(app.nav.log).toEqual([
          ['setRoot', screen],
          ['setRoot', screen],
          ['setRoot', screen],
        ]);
      },
    );

    it('blood bank with an incomplete profile: "Please update profile", then the profile is pushed once Ok closed it', async () => {
      app.server.json('Api/app1Validation', { status: 'failed' });
      tile('BLOOD BANK')!.click();
      await settle();

      expect([lastAlert().options.header, lastAlert().message, lastAlert().buttonTexts]).toEqual([
        'Alert',
        'Please update profile',
        ['Ok'],
      ]);
      expect(app.nav.log).toEqual([]);
      lastAlert().tapOutside();
      await settle();
      expect([lastAlert().open, app.nav.log]).toEqual([true, []]);
      lastAlert().press('Ok');
      await settle();
      expect(app.nav.log).toEqual([['push', MyprofilePage]]);
    });

    it('healthy diet: only "Ok" leads on to the height and weight dialog, a tap outside does not', async () => {
      app.server.json('Api/healthyDietValidation', { status: 'failed' });
      tile('HEALTHY DIET')!.click();
      await settle();
      lastAlert().tapOutside();
      await settle();
      expect(app.alerts.created.map((alert) => [alert.message, alert.open])).toEqual([
        ['Please add height and weight', true],
      ]);
    });

    it('healthy diet without height and weight: asks for them, saves them as typed, then opens the diet home', async () => {
      app.server.json('Api/healthyDietValidation', { status: 'failed' });
      app.server.json('Api/healthyDietProfileUpdate', { status: 'failed' });
      tile('HEALTHY DIET')!.click();
      await settle();
      expect(lastAlert().message).toBe('Please add height and weight');
      lastAlert().press('Ok');
      await settle();

      const dialog = lastAlert();
      expect([dialog.options.header, dialog.message]).toEqual([
        'Healthy Diet',
        'Please add your height and weight to calculate BMI',
      ]);
      expect(dialog.inputs.map((i) => [i.name, i.placeholder])).toEqual([
        ['height', 'Height'],
        ['weight', 'Weight'],
      ]);
      expect(dialog.buttonTexts).toEqual(['Cancel', 'Save']);
      dialog.press('Save', { height: '', weight: 'abc' });
      await settle();

      expect(app.server.to('Api/healthyDietProfileUpdate').map((r) => r.body)).toEqual([
        { user_id: 5, height: '', weight: 'abc' },
      ]);
      expect(app.nav.log).toEqual([['setRoot', App2HomePage]]);
    });

    it('healthy diet: Cancel leaves the user on the dashboard', async () => {
      app.server.json('Api/healthyDietValidation', { status: 'failed' });
      tile('HEALTHY DIET')!.click();
      await settle();
      lastAlert().press('Ok');
      await settle();
      lastAlert().press('Cancel');
      await settle();
      expect(app.server.to('Api/healthyDietProfileUpdate')).toEqual([]);
      expect(app.nav.log).toEqual([]);
    });

    it('a failed gate request leaves the user on the dashboard with nothing shown', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      app.server.json('Api/app1Validation', {}, 500);
      tile('BLOOD BANK')!.click();
      await settle();
      expect(app.alerts.created).toEqual([]);
      expect(app.nav.log).toEqual([]);
    });
  });

  it('logOut ends the server session, forgets the user and makes the login screen the root', async () => {
    app.store.data.set('app_user_id', '5');
    const overlays = app.loading.created.length;

    element.querySelector('ion-icon[name="log-out-outline"]')!.closest<HTMLElement>('ion-button')!.click();
    await settle();

    expect(app.server.to('Api/signOut').map((r) => r.body)).toEqual([{}]);
    expect(app.loading.created).toHaveLength(overlays);
    expect(app.store.data.has('app_user_id')).toBe(false);
    expect(app.nav.log).toEqual([['setRoot', LoginPage]]);
  });
});
