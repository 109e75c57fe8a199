import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginPage } from '../../account/login/login';
import { AboutPage } from '../../account/about/about';
import { MyprofilePage } from '../../account/myprofile/myprofile';
import { App1HomePage } from '../../bloodbank/app1-home/app1-home';
import { App2HomePage } from '../../diet/app2-home/app2-home';
import { CategoryListPage } from '../../fitness/category-list/category-list';
import { App3HomePage } from '../../hospital/app3-home/app3-home';
import { App7MedicoAlertListPage } from '../../medialert/app7-medico-alert-list/app7-medico-alert-list';
import { App5ListPage } from '../../pregnancy/app5-list/app5-list';
import { App6HealthExpertListPage } from '../../vaccination/app6-health-expert-list/app6-health-expert-list';
import { setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { AppRoot, type MenuEntry } from './app-root';

const MENU: [string, string, unknown][] = [
  ['assets/imgs/blooddonation.png', 'Blood Bank', App1HomePage],
  ['assets/imgs/maternity.png', 'Pregnancy & Baby care', App5ListPage],
  ['assets/imgs/vaccine.png', 'Vaccination Alert', App6HealthExpertListPage],
  ['assets/imgs/medication.png', 'Medi Alert', App7MedicoAlertListPage],
  ['assets/imgs/diet1.png', 'Healthy Diet', App2HomePage],
  ['assets/imgs/fitness-icon.png', 'Body Fitness', CategoryListPage],
  ['assets/imgs/hospital.png', 'Hospital Locator', App3HomePage],
  ['assets/imgs/about.png', 'About TESSO', AboutPage],
  ['assets/imgs/users.png', 'My Profile', MyprofilePage],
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
  });

  it('starts at the login screen and, once the platform is ready, styles the status bar then hides the splash', async () => {
    await settle();
    expect(root.rootPage).toBe(LoginPage);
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
      await app.nav.setRoot(App1HomePage);
      app.nav.moves.length = 0;

      root.openPage(root.pages.find((p) => p.title === title)!);
      await settle();

      const move = title === 'My Profile' ? 'push' : 'setRoot';
      expect(app.nav.log).toEqual([[move, component]]);
    },
  );

  it('decides by the exact title: an entry titled otherwise is made the root', async () => {
    const lookalike: MenuEntry = { img: '', title: 'My profile', component: MyprofilePage };
    root.openPage(lookalike);
    await settle();
    expect(app.nav.log).toEqual([['setRoot', MyprofilePage]]);
  });

  it('a tap closes the menu before the entry opens', async () => {
    const order: string[] = [];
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
    expect(app.nav.log).toEqual([['push', MyprofilePage]]);
  });
});
