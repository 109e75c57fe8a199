import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingNav } from '../testing/recording-nav';
import { HOME_SCREEN, LOGIN_SCREEN, NavService } from './navigation';

@Component({ selector: 'page-detail', template: '' })
class DetailScreen {
  readonly patient_id = input<string>();
}

@Component({ selector: 'page-login-stand-in', template: '' })
class LoginScreen {}

@Component({ selector: 'page-home-stand-in', template: '' })
class HomeScreen {}

describe('NavService', () => {
  let nav: NavService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: LOGIN_SCREEN, useValue: LoginScreen },
        { provide: HOME_SCREEN, useValue: HomeScreen },
      ],
    });
    nav = TestBed.inject(NavService);
  });

  it('holds moves asked for before the stack exists and runs them in order once it is attached', async () => {
    const host = new RecordingNav();
    const done = [nav.setRoot(HomeScreen), nav.push(DetailScreen, { patient_id: '4' }), nav.showLogin()];
    nav.attach(host);
    await Promise.all(done);

    expect(host.moves).toEqual([
      { move: 'setRoot', component: HomeScreen, params: null },
      { move: 'push', component: DetailScreen, params: { patient_id: '4' } },
      { move: 'setRoot', component: LoginScreen, params: null },
    ]);
  });

  it('tells whether the login screen is on top', async () => {
    const host = new RecordingNav();
    nav.attach(host);
    await nav.showHome();
    expect(await nav.isShowingLogin()).toBe(false);
    await nav.showLogin();
    expect(await nav.isShowingLogin()).toBe(true);
  });

  it('logs a failed transition instead of rejecting', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = new RecordingNav();
    host.pop = () => Promise.reject(new Error('busy'));
    nav.attach(host);

    await expect(nav.pop()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Navigation pop failed', expect.any(Error));
    error.mockRestore();
  });
});
