import { Location } from '@angular/common';
import { provideLocationMocks, SpyLocation } from '@angular/common/testing';
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingNav } from '../testing/recording-nav';
import { settle } from '../testing/test-app';
import { NavService, type StackEntry } from './navigation';
import { SCREEN_LOADERS, Screens, type ScreenId } from './screen-ids';

@Component({ selector: 'page-detail', template: '' })
class DetailScreen {
  readonly patient_id = input<string | number>();
}

@Component({ selector: 'page-list', template: '' })
class ListScreen {}

@Component({ selector: 'page-login', template: '' })
class LoginScreen {}

@Component({ selector: 'page-other', template: '' })
class OtherScreen {}

const List: ScreenId = { path: 'medi-alert' };
const Detail: ScreenId<{ patient_id?: string | number }> = { path: 'medi-alert/schedules' };

/** Screens that build nothing, at the addresses of real ones. */
const LOADERS = {
  [Screens.LoginPage.path]: async () => LoginScreen,
  [Screens.HomePage.path]: async () => OtherScreen,
  [List.path]: async () => ListScreen,
  [Detail.path]: async () => DetailScreen,
};

describe('NavService', () => {
  let nav: NavService;
  let location: SpyLocation;
  let host: RecordingNav;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideLocationMocks(), { provide: SCREEN_LOADERS, useValue: LOADERS }],
    });
    nav = TestBed.inject(NavService);
    location = TestBed.inject(Location) as SpyLocation;
    host = new RecordingNav();
  });

  it('holds moves asked for before the stack exists and runs them in order once it is attached', async () => {
    const done = [nav.setRoot(List), nav.push(Detail, { patient_id: '4' }), nav.showLogin()];
    nav.attach(host);
    await Promise.all(done);

    expect(host.moves.map(({ move, component, params }) => [move, component, params])).toEqual([
      ['setRoot', ListScreen, null],
      ['push', DetailScreen, { patient_id: '4' }],
      ['setRoot', LoginScreen, null],
    ]);
  });

  it('tells whether the login screen is on top', async () => {
    nav.attach(host);
    await nav.showHome();
    expect(await nav.isShowingLogin()).toBe(false);
    await nav.showLogin();
    expect(await nav.isShowingLogin()).toBe(true);
  });

  it('logs a failed transition instead of rejecting, and goes on with the next move', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.push = () => Promise.reject(new Error('busy'));
    nav.attach(host);

    await expect(nav.push(Detail)).resolves.toBeUndefined();
    await nav.setRoot(List);
    expect(error).toHaveBeenCalledWith('Navigation push failed', expect.any(Error));
    expect(host.log).toEqual([['setRoot', ListScreen]]);
    error.mockRestore();
  });

  describe('and the browser history', () => {
    beforeEach(async () => {
      nav.attach(host);
      await nav.setRoot(List);
      await nav.push(Detail, { patient_id: 4 });
      host.moves.length = 0;
    });

    it('gives each screen its address, parameters in the query', () => {
      expect(location.urlChanges.at(-1)).toBe('/medi-alert/schedules?patient_id=4');
      expect(location.getState()).toEqual({
        tessoStack: [
          { path: 'medi-alert', params: {} },
          { path: 'medi-alert/schedules', params: { patient_id: 4 } },
        ],
        tessoSeq: 2,
      });
    });

    it('the back control removes the history entry too', async () => {
      await nav.pop();
      expect(host.log).toEqual([['pop', undefined]]);
      expect(location.path()).toBe('/medi-alert');
      expect(nav.canGoBack()).toBe(false);
    });

    it("the browser's back button pops without rebuilding the screen below, and forward pushes anew", async () => {
      location.back();
      await settle();
      expect(host.log).toEqual([['pop', undefined]]);

      location.forward();
      await settle();
      expect(host.log).toEqual([
        ['pop', undefined],
        ['push', DetailScreen],
      ]);
      expect(host.moves.at(-1)?.params).toEqual({ patient_id: 4 });
    });

    it('a new root rewinds the history, so that back on a root screen leaves the app', async () => {
      await nav.push(Detail, { patient_id: 5 });
      await nav.setRoot(List);
      expect(location.path()).toBe('/medi-alert');
      host.moves.length = 0;

      location.back();
      await settle();
      expect(host.moves).toEqual([]);
      expect(nav.canGoBack()).toBe(false);
    });
  });

  describe("tells its own history moves from the browser's", () => {
    const moves = () => host.moves.map(({ move, component, params }) => [move, component, params]);

    beforeEach(async () => {
      nav.attach(host);
      await nav.setRoot(List);
      await nav.push(Detail, { patient_id: 4 });
      host.moves.length = 0;
    });

    it('a make-root from a pushed screen (a side-menu entry) shows the chosen screen, and nothing else', async () => {
      await nav.showHome();
      await settle();

      expect(moves()).toEqual([['setRoot', OtherScreen, null]]);
      expect(location.path()).toBe('/home');
      expect(location.getState()).toEqual({ tessoStack: [{ path: 'home', params: {} }], tessoSeq: 1 });
      expect(nav.canGoBack()).toBe(false);
    });

    it('back and forward across a make-root show what each history entry holds', async () => {
      await nav.showHome();
      host.moves.length = 0;

      // The pushed screen's entry is still ahead of the new root's.
      location.forward();
      await settle();
      expect(moves()).toEqual([
        ['setRoot', ListScreen, null],
        ['push', DetailScreen, { patient_id: 4 }],
      ]);
      expect(nav.canGoBack()).toBe(true);

      host.moves.length = 0;
      location.back();
      await settle();
      expect(moves()).toEqual([['setRoot', OtherScreen, null]]);
      expect(nav.canGoBack()).toBe(false);
      expect(location.path()).toBe('/home');
    });
  });

  describe('after a reload', () => {
    const kept = {
      tessoStack: [
        { path: 'medi-alert', params: {} },
        { path: 'medi-alert/schedules', params: { patient_id: 7 } },
      ],
    };

    it.each([
      {
        name: 'the kept stack',
        url: '/medi-alert/schedules?patient_id=7',
        state: kept,
        wanted: kept.tessoStack,
      },
      {
        name: 'an opened address, its query as parameters',
        url: '/medi-alert/schedules?patient_id=9',
        state: null,
        wanted: [{ path: 'medi-alert/schedules', params: { patient_id: '9' } }],
      },
      { name: 'nothing for the login screen', url: '/', state: null, wanted: undefined },
      { name: 'nothing for an address of no screen', url: '/nowhere?x=1', state: null, wanted: undefined },
      {
        name: 'nothing for a kept stack naming a screen that no longer exists',
        url: '/gone',
        state: { tessoStack: [{ path: 'gone', params: {} }] },
        wanted: undefined,
      },
    ])('asks for $name', ({ url, state, wanted }) => {
      location.replaceState(url, '', state);
      expect(nav.requestedStack()).toEqual(wanted);
    });

    it("the back control and the browser's back button each take one screen off a rebuilt stack", async () => {
      // The entries below the reloaded one are still in the browser's history.
      const deep: StackEntry[] = [
        { path: 'medi-alert', params: {} },
        { path: 'medi-alert/schedules', params: { patient_id: 7 } },
        { path: 'medi-alert/schedules', params: { patient_id: 8 } },
      ];
      location.replaceState('/medi-alert', '', { tessoStack: deep.slice(0, 1), tessoSeq: 1 });
      location.go('/medi-alert/schedules', 'patient_id=7', { tessoStack: deep.slice(0, 2), tessoSeq: 2 });
      location.go('/medi-alert/schedules', 'patient_id=8', { tessoStack: deep, tessoSeq: 3 });
      nav.attach(host);
      await nav.restore(deep);
      host.moves.length = 0;

      await nav.pop();
      expect(host.log).toEqual([['pop', undefined]]);
      expect(location.getState()).toEqual({ tessoStack: deep.slice(0, 2), tessoSeq: 2 });

      location.back();
      await settle();
      expect(host.log).toEqual([
        ['pop', undefined],
        ['pop', undefined],
      ]);
      expect(location.path()).toBe('/medi-alert');
      expect(nav.canGoBack()).toBe(false);
    });

    it('rebuilds the stack without adding history entries, giving screens only the parameters they take', async () => {
      location.replaceState('/medi-alert/schedules', 'patient_id=7&injected=1', kept);
      nav.attach(host);
      await nav.restore([
        { path: 'medi-alert', params: {} },
        { path: 'medi-alert/schedules', params: { patient_id: '7', injected: '1' } },
      ]);

      expect(host.moves.map(({ move, component, params }) => [move, component, params])).toEqual([
        ['setRoot', ListScreen, null],
        ['push', DetailScreen, { patient_id: '7' }],
      ]);
      expect(location.urlChanges.filter((change) => !change.startsWith('replace:'))).toEqual([]);
      expect(nav.canGoBack()).toBe(true);
    });
  });
});
