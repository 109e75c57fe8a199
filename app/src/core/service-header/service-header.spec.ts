import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginPage } from '../../account/login/login';
import { setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { HomePage } from '../home/home';
import { NavService } from '../navigation';
import { Screens } from '../screen-ids';
import { ServiceHeader } from './service-header';

@Component({
  selector: 'page-some-service',
  imports: [ServiceHeader],
  template: '<tesso-service-header title="Medi Alert" />',
})
class SomeServiceScreen {}

@Component({
  selector: 'page-some-other-service',
  imports: [ServiceHeader],
  template:
    '<tesso-service-header title="Blood Bank"><button type="button" class="own">Own</button></tesso-service-header>',
})
class ScreenWithOwnButton {}

describe('ServiceHeader', () => {
  let app: TestApp;
  let element: HTMLElement;

  beforeEach(async () => {
    app = setUpTestApp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(SomeServiceScreen);
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  const button = (icon: string) =>
    element.querySelector(`ion-icon[name="${icon}"]`)!.closest<HTMLElement>('ion-button')!;

  it('shows the title with the back control, then home and log out', () => {
    expect(element.querySelector('ion-title')?.textContent).toBe('Medi Alert');
    expect(element.querySelector('ion-buttons[slot="start"] tesso-back-button')).not.toBeNull();
    expect(
      [...element.querySelectorAll('ion-buttons[slot="end"] ion-icon')].map((i) => i.getAttribute('name')),
    ).toEqual(['apps-outline', 'log-out-outline']);
  });

  it("puts a screen's own header buttons before home and log out", async () => {
    const fixture = TestBed.createComponent(ScreenWithOwnButton);
    await fixture.whenStable();
    const end = (fixture.nativeElement as HTMLElement).querySelector('ion-buttons[slot="end"]')!;
    expect(
      [...end.children].map(
        (child) => child.querySelector('ion-icon')?.getAttribute('name') ?? child.className,
      ),
    ).toEqual(['own', 'apps-outline', 'log-out-outline']);
  });

  it('the back control goes back through the navigation, so that the history follows', async () => {
    await TestBed.inject(NavService).showHome();
    await TestBed.inject(NavService).push(Screens.AboutPage);
    app.nav.moves.length = 0;
    element.querySelector<HTMLElement>('tesso-back-button ion-button')!.click();
    await settle();
    expect(app.nav.log).toEqual([['pop', undefined]]);
  });

  it('home makes the home dashboard the root', async () => {
    button('apps-outline').click();
    await settle();
    expect(app.nav.log).toEqual([['setRoot', HomePage]]);
  });

  it('log out ends the session without confirmation and makes the login screen the root', async () => {
    app.server.json('Api/signOut', { success: 1 });
    app.store.data.set('app_user_id', '9');

    button('log-out-outline').click();
    await settle();

    expect(app.server.to('Api/signOut')).toHaveLength(1);
    expect(app.alerts.created).toEqual([]);
    expect(app.store.data.has('app_user_id')).toBe(false);
    expect(app.nav.log).toEqual([['setRoot', LoginPage]]);
  });
});
