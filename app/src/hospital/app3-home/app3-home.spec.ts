import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CountryItem } from '@tesso/contract';
import { openScreen, setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { App3HospitalSearchPage } from '../app3-hospital-search/app3-hospital-search';
import { callStep, ownCountryFirst } from './ambulance-call';
import { App3HomePage } from './app3-home';

const country = (id: number, name: string, ambulance_number: string, more: Partial<CountryItem> = {}) => ({
  id,
  name,
  ambulance_number,
  ambulance_confirmed: true,
  ambulance_also_dial: '',
  ...more,
});

const COUNTRIES: CountryItem[] = [
  country(232, 'United Kingdom', '999'),
  country(101, 'India', '108'),
  country(94, 'Guinea', '18', { ambulance_confirmed: false, ambulance_also_dial: '112' }),
  country(250, 'Atlantis', ''),
];

const PROFILE = {
  user_id: 12,
  first_name: 'Mira',
  last_name: 'Shah',
  gender: null,
  email: 'mira@example.org',
  phone_number: null,
  address: null,
  country_id: 101,
  state_id: null,
  city_id: null,
  bloodgroup_id: null,
  age: null,
  height: null,
  weight: null,
  last_blood_donated_date: null,
  im_donor: 0,
};

describe('the ambulance call rules', () => {
  it.each([
    { own: 101, order: ['India', 'United Kingdom', 'Guinea', 'Atlantis'] },
    { own: 250, order: ['Atlantis', 'United Kingdom', 'India', 'Guinea'] },
    { own: 232, order: ['United Kingdom', 'India', 'Guinea', 'Atlantis'] },
    { own: 7, order: ['United Kingdom', 'India', 'Guinea', 'Atlantis'] },
    { own: null, order: ['United Kingdom', 'India', 'Guinea', 'Atlantis'] },
  ])('a profile country $own puts the list in the order $order', ({ own, order }) => {
    expect(ownCountryFirst(COUNTRIES, own).map((c) => c.name)).toEqual(order);
  });

  it.each([
    [COUNTRIES[1], { dial: '108' }],
    [COUNTRIES[2], { dial: '18' }],
    [undefined, { ask: 'Choose your country to call its ambulance.' }],
    [COUNTRIES[3], { ask: 'No ambulance number is on record for Atlantis: choose another country.' }],
  ])('"Call" with %j chosen does %j', (chosen, step) => {
    expect(callStep(chosen)).toEqual(step);
  });
});

describe('App3HomePage', () => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    app.server
      .json('Api/getAdvertisement', { status: 'success', image_url: 'https://ads.test/17.png' })
      .json('Api/getCountryList', { list: COUNTRIES })
      .json('Api/getMyProfile', { profile_data: PROFILE });
    app.store.data.set('app_user_id', '12');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const buttons = (element: HTMLElement) =>
    [...element.querySelectorAll<HTMLElement>('ion-content > ion-button')].map((b) => b.textContent?.trim());

  async function openHome() {
    const opened = await openScreen(App3HomePage);
    await settle();
    return opened;
  }

  /** Presses "Call Ambulance" and waits for the dialog's countries. */
  async function pressCallAmbulance(element: HTMLElement): Promise<void> {
    [...element.querySelectorAll<HTMLElement>('ion-content > ion-button')][1]!.click();
    await settle();
  }

  it('shows "Menu", the two buttons in order and banner slot 17', async () => {
    const { element } = await openHome();
    expect(element.querySelector('tesso-service-header')?.getAttribute('title')).toBe('Menu');
    expect(buttons(element)).toEqual(['Hospital Near by', 'Call Ambulance']);
    expect(app.server.to('Api/getAdvertisement').map((r) => r.body)).toEqual([{ page_id: 17 }]);
  });

  it('"Hospital Near by" opens the hospital search without parameters', async () => {
    const { element } = await openHome();
    element.querySelector<HTMLElement>('ion-content > ion-button')!.click();
    await settle();
    expect(app.nav.moves).toEqual([{ move: 'push', component: App3HospitalSearchPage, params: null }]);
  });

  it('opens with the profile country first and chosen, and one press of "Call" dials its number', async () => {
    const { element, page: component } = await openHome();
    expect(app.server.to('Api/getMyProfile').map((r) => r.body)).toEqual([{ user_id: 12 }]);
    const overlaysBefore = app.loading.created.length;
    await pressCallAmbulance(element);
    expect(app.loading.created).toHaveLength(overlaysBefore + 1);
    expect(component.dialogOpen()).toBe(true);
    expect(component.search.matches()[0]?.name).toBe('India');
    expect(component.chosen()?.name).toBe('India');
    component.call();
    expect(app.dialer.calls).toEqual(['108']);
    expect(component.dialogOpen()).toBe(false);
  });

  it.each([
    ['no one signed in', (app: TestApp) => app.store.data.clear()],
    [
      'a profile without a country',
      (app: TestApp) =>
        app.server.json('Api/getMyProfile', { profile_data: { ...PROFILE, country_id: null } }),
    ],
  ])('with %s nothing is chosen, and "Call" asks for a country and dials nothing', async (_case, arrange) => {
    arrange(app);
    const { element, page: component } = await openHome();
    await pressCallAmbulance(element);
    expect(component.search.matches().map((c) => c.name)).toEqual(COUNTRIES.map((c) => c.name));
    expect(component.chosen()).toBeUndefined();
    component.call();
    expect(app.dialer.calls).toEqual([]);
    expect(component.dialogOpen()).toBe(true);
    expect(component.request()).toBe('Choose your country to call its ambulance.');
    component.choose(COUNTRIES[0]!);
    expect(component.request()).toBe('');
    component.call();
    expect(app.dialer.calls).toEqual(['999']);
  });

  it('typing narrows the list, and another country chosen is the one called', async () => {
    const { element, page: component } = await openHome();
    await pressCallAmbulance(element);
    component.search.query.set('  KING');
    expect(component.search.matches().map((c) => c.name)).toEqual(['United Kingdom']);
    component.choose(component.search.matches()[0]!);
    component.call();
    expect(app.dialer.calls).toEqual(['999']);
  });

  it('an unconfirmed number is offered with 112 beside it, either dialled as pressed', async () => {
    const { element, page: component } = await openHome();
    await pressCallAmbulance(element);
    component.choose(COUNTRIES[2]!);
    expect(component.chosen()?.ambulance_confirmed).toBe(false);
    component.callAlso();
    expect(app.dialer.calls).toEqual(['112']);
    await pressCallAmbulance(element);
    component.choose(COUNTRIES[1]!);
    component.callAlso();
    expect(app.dialer.calls).toEqual(['112']);
  });

  it('each press fetches the country list anew, chosen afresh, the search cleared', async () => {
    const { element, page: component } = await openHome();
    await pressCallAmbulance(element);
    component.search.query.set('gui');
    component.choose(COUNTRIES[2]!);
    component.dialogOpen.set(false);
    app.server.json('Api/getCountryList', { list: [country(214, 'Switzerland', '144'), COUNTRIES[1]!] });
    await pressCallAmbulance(element);
    expect(app.server.to('Api/getCountryList')).toHaveLength(2);
    expect(component.search.query()).toBe('');
    expect(component.search.matches().map((c) => c.name)).toEqual(['India', 'Switzerland']);
    expect(component.chosen()?.name).toBe('India');
  });

  it.each([
    ['a failed request', (app: TestApp) => app.server.json('Api/getCountryList', { statusCode: 500 }, 500)],
    ['an unreachable server', (app: TestApp) => app.server.unreachable('Api/getCountryList')],
  ])('with %s no dialog opens and nothing is dialled', async (_case, fail) => {
    fail(app);
    const { element, page: component } = await openHome();
    await pressCallAmbulance(element);
    expect(component.dialogOpen()).toBe(false);
    expect(app.dialer.calls).toEqual([]);
  });
});
