import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginPage } from '../../account/login/login';
import { Location } from '@angular/common';
import type { SpyLocation } from '@angular/common/testing';
import { Platform } from '@ionic/angular/platform';
import type { FakePlatform } from '../../testing/ionic-fakes';
import { setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { loadScreen } from '../../screen-loaders';
import { Screens } from '../screen-ids';
import { NavService } from '../navigation';
import { AppRoot, type MenuEntry } from './app-root';

const MENU: [string, string, (typeof Screens)[keyof typeof Screens]][] = [
  ['assets/imgs/blooddonation.png', 'Blood Bank', Screens.App1HomePage],
  ['assets/imgs/maternity.png', 'Pregnancy & Baby care', Screens.App5ListPage],
  ['assets/imgs/vaccine.png', 'Vaccination Alert', Screens.App6HealthExpertListPage],
  ['assets/imgs/medication.png', 'Medi Alert', Screens.App7MedicoAlertListPage],
  ['assets/imgs/diet1.png', 'Healthy Diet', Screens.App2HomePage],
  ['assets/imgs/fitness-icon.png', 'Body Fitness', Screens.CategoryListPage],
  ['assets/imgs/hospital.png', 'Hospital Locator', Screens.App3HomePage],
  ['assets/imgs/about.png', 'About TESSO', Screens.AboutPage],
  ['assets/imgs/users.png', 'My Profile', Screens.MyprofilePage],
];

describe('AppRoot', () => {
  let app: TestApp;
  let root: AppRoot;
  let element: HTMLElement;

  beforeEach(async () => {
    app = setUpTestApp();
    app.server.json('Api/getAdvertisement', { status: 'failed' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(AppRoot);
    root = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    await settle();
  });

  it('starts at the login screen and, once the platform is ready, styles the status bar then hides the splash', async () => {
    expect(app.nav.stack).toEqual([LoginPage]);
    expect(app.nav.log).toEqual([['setRoot', LoginPage]]);
    expect(app.device.calls).toEqual(['statusBar.setDefaultStyle', 'splashScreen.hide']);
  });

  it('offers the nine entries in order, each with its picture and title', () => {
    expect(root.pages.map((p) => [p.img, p.title, p.component])).toEqual(MENU);
    const items = [...element.querySelectorAll('ion-menu ion-item')];
    expect(
      items.map((item) => [item.querySelector('img')?.getAttribute('src'), item.textContent?.trim()]),
    ).toEqual(MENU.map(([img, title]) => [img, title]));
    expect(element.querySelector('ion-menu ion-title')?.textContent).toBe('Menu');
  });

  it.each(MENU.map(([, title, component]) => ({ title, component })))(
    '"$title" ' + 'opens its screen: pushed only for My Profile, otherwise made the root',
    async ({ title, component }) => {
      app.nav.moves.length = 0;

      root.openPage(root.pages.find((p) => p.title === title)!);
      await settle();

      const move = title === 'My Profile' ? 'push' : 'setRoot';
      expect(app.nav.log).toEqual([[move, await loadScreen(component)]]);
    },
  );

  it('decides by the exact title: an entry titled otherwise is made the root', async () => {
    const lookalike: MenuEntry = { img: '', title: 'My profile', component: Screens.MyprofilePage };
    app.nav.moves.length = 0;
    root.openPage(lookalike);
    await settle();
    expect(app.nav.log).toEqual([['setRoot', await loadScreen(Screens.MyprofilePage)]]);
  });

  it('a tap closes the menu before the entry opens', async () => {
    const order: string[] = [];
    app.nav.moves.length = 0;
    app.menu.close = async () => {
      order.push('close');
      return true;
    };
    const push = app.nav.push.bind(app.nav);
    app.nav.push = async (component, params) => {
      order.push('push');
      return push(component, params);
    };

    (element.querySelectorAll('ion-menu ion-item')[8] as HTMLElement).click();
    await settle();

    expect(order).toEqual(['close', 'push']);
    expect(app.nav.log).toEqual([['push', await loadScreen(Screens.MyprofilePage)]]);
  });

  it("Android's back key pops a pushed screen and leaves the app from a root screen", async () => {
    const platform = TestBed.inject(Platform) as unknown as FakePlatform;
    await TestBed.inject(NavService).push(Screens.MyprofilePage);
    app.nav.moves.length = 0;

    platform.pressBack();
    await settle();
    expect(app.nav.log).toEqual([['pop', undefined]]);
    expect(app.device.calls).not.toContain('app.exit');

    platform.pressBack();
    await settle();
    expect(app.device.calls.at(-1)).toBe('app.exit');
  });
});

describe('AppRoot after a reload', () => {
  const kept = {
    tessoStack: [
      { path: 'medi-alert', params: {} },
      { path: 'medi-alert/schedules', params: { patient_id: 3 } },
    ],
  };

  it.each([
    { signedIn: true, wanted: ['setRoot', 'push'] },
    { signedIn: false, wanted: ['setRoot'] },
  ])(
    'signed in: $signedIn, rebuilds the screens of the address or shows the login screen',
    async ({ signedIn, wanted }) => {
      const app = setUpTestApp();
      app.server.json('Api/getAdvertisement', { status: 'failed' });
      if (signedIn) app.store.data.set('app_user_id', '"12"');
      (TestBed.inject(Location) as SpyLocation).replaceState('/medi-alert/schedules', 'patient_id=3', kept);
      const fixture = TestBed.createComponent(AppRoot);
      await fixture.whenStable();
      await settle();

      expect(app.nav.log.map(([move]) => move)).toEqual(wanted);
      if (!signedIn) expect(app.nav.log[0]![1]).toBe(LoginPage);
    },
  );
});
