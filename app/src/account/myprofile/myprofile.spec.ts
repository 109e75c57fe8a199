import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from '../../core/home/home';
import { openScreen, setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { MyprofilePage } from './myprofile';

const COUNTRIES = [
  { id: 101, name: 'India', ambulance_number: '108' },
  { id: 75, name: 'France', ambulance_number: '15' },
];
const KERALA_STATES = [{ id: 4028, name: 'Kerala' }];
const CITIES = [{ id: 57637, name: 'Alappuzha' }];
const BLOOD_GROUPS = [
  { id: 1, name: 'A+' },
  { id: 7, name: 'O+' },
];

const PROFILE = {
  user_id: 5,
  first_name: 'Asha',
  last_name: 'Rao',
  gender: 'FEMALE',
  email: 'asha@example.org',
  phone_number: '+91 98470 12345',
  address: '12 Beach Road',
  country_id: 101,
  state_id: 4028,
  city_id: 57637,
  bloodgroup_id: 7,
  age: 34,
  height: 162.5,
  weight: 58,
  last_blood_donated_date: '2025-11-02',
  im_donor: 1,
};

describe('MyprofilePage', () => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    app.store.data.set('app_user_id', '5');
    app.server
      .json('Api/getAdvertisement', { status: 'failed' })
      .json('Api/getCountryList', { list: COUNTRIES })
      .json('App2_api/getBloodGroup', { bloodgroup: BLOOD_GROUPS })
      .json('Api/getStateList', { list: KERALA_STATES })
      .json('Api/getCityList', { list: CITIES })
      .json('Api/profileUpdate', { success: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  /** Opens the screen; `profile` is the profile answer, or null when the server cannot be reached. */
  function open(profile: unknown = { profile_data: PROFILE }) {
    if (profile === null) app.server.unreachable('Api/getMyProfile');
    else app.server.json('Api/getMyProfile', profile);
    return openScreen(MyprofilePage);
  }

  const bodies = (path: string) => app.server.to(path).map((r) => r.body);
  const overlaysFor = async (run: () => void) => {
    const before = app.loading.created.length;
    run();
    await settle();
    return app.loading.created.length - before;
  };

  it('asks for both lists and the profile without the overlay, then the stored place with it', async () => {
    const { page } = await open();
    expect(bodies('Api/getCountryList')).toEqual([{}]);
    expect(bodies('App2_api/getBloodGroup')).toEqual([{}]);
    expect(bodies('Api/getMyProfile')).toEqual([{ user_id: 5 }]);
    expect(bodies('Api/getStateList')).toEqual([{ country_id: 101 }]);
    expect(bodies('Api/getCityList')).toEqual([{ country_id: 101, state_id: 4028 }]);
    // Banner slot 24 and the two place lists use the overlay; the first three requests do not.
    expect(bodies('Api/getAdvertisement')).toEqual([{ page_id: 24 }]);
    expect(app.loading.created).toHaveLength(3);

    expect([page.firstName(), page.gender(), page.country_id(), page.age(), page.height()]).toEqual([
      'Asha',
      'FEMALE',
      101,
      34,
      162.5,
    ]);
    expect([page.password(), page.confirmPassword()]).toEqual([undefined, undefined]);
    expect(page.iamDonor()).toBe(true);
    expect(page.lastBloodDonatedDate()).toBe('2025-11-02');
    expect(page.shownDate()).toBe('02/11/2025');
    expect(page.countryData()).toEqual(COUNTRIES);
    expect(page.bloodGroupData()).toEqual(BLOOD_GROUPS);
  });

  it.each([
    ['no answer', null],
    ['an answer without profile_data', {}],
  ])('with %s the form stays empty and no state or city list is asked for', async (_case, answer) => {
    const { page } = await open(answer);
    expect([page.firstName(), page.country_id()]).toEqual([undefined, undefined]);
    expect(bodies('Api/getStateList')).toEqual([]);
    expect(bodies('Api/getCityList')).toEqual([]);
  });

  it('the cascade: a chosen country loads its states, a chosen state its cities, and nothing is cleared', async () => {
    const { page } = await open();
    app.server.json('Api/getStateList', { list: [{ id: 4001, name: 'Corse' }] });
    expect(await overlaysFor(() => page.countryChosen('75'))).toBe(1);
    expect(bodies('Api/getStateList').at(-1)).toEqual({ country_id: '75' });
    expect(page.stateData()).toEqual([{ id: 4001, name: 'Corse' }]);
    // The earlier state and city stay chosen, and the city choices stay those of the earlier state.
    expect([page.country_id(), page.state_id(), page.city_id()]).toEqual(['75', 4028, 57637]);
    expect(page.cityData()).toEqual(CITIES);

    expect(await overlaysFor(() => page.stateChosen('4001'))).toBe(1);
    expect(bodies('Api/getCityList').at(-1)).toEqual({ country_id: '75', state_id: '4001' });
    expect(page.city_id()).toBe(57637);

    const cityRequests = app.server.to('Api/getCityList').length;
    page.cityChosen('9');
    await settle();
    expect(app.server.to('Api/getCityList')).toHaveLength(cityRequests);
  });

  it('an answer without its list empties the picker; a failed one leaves it as it was', async () => {
    const { page } = await open();
    app.server.json('Api/getStateList', {});
    page.countryChosen('75');
    await settle();
    expect(page.stateData()).toEqual([]);
    app.server.unreachable('Api/getCityList');
    page.stateChosen('4001');
    await settle();
    expect(page.cityData()).toEqual(CITIES);
  });

  it('gives each instance its own donation date picker, so a profile above another opens its own', async () => {
    const pickers = async () => {
      const { element } = await open();
      const button = element.querySelector<HTMLElement & { datetime?: string }>(
        'ion-datetime-button',
      )!.datetime;
      const own = [...element.querySelectorAll('ion-datetime')].map((picker) => picker.id);
      return { button, own };
    };
    const below = await pickers();
    const above = await pickers();
    expect(below.own).toEqual([below.button]);
    expect(above.own).toEqual([above.button]);
    expect(above.button).not.toBe(below.button);
  });

  it.each([
    ['a held date', '2025-11-02', '2025-11-02', '02/11/2025'],
    ['no date', null, '2026-12-26', 'DD/MM/YYYY'],
    ['a date it cannot read', '0000-00-00', '2026-12-26', '0000-00-00'],
  ])(
    'with %s the donation calendar opens on what "Done" takes, and ends at today',
    async (_case, held, opensOn, shownBefore) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 26, 23, 30));
      try {
        const { page, fixture, element } = await open({
          profile_data: { ...PROFILE, last_blood_donated_date: held },
        });
        page.donationPickerOpening();
        await fixture.whenStable();
        const calendar = element.querySelector('ion-datetime') as HTMLElement & {
          value?: string;
          max?: string;
        };
        expect([calendar.value, calendar.max, page.shownDate()]).toEqual([
          opensOn,
          '2026-12-26',
          shownBefore,
        ]);

        // "Done" on the untouched calendar confirms the day it shows.
        page.datePicked(calendar.value);
        expect([page.lastBloodDonatedDate(), page.shownDate()]).toEqual([
          opensOn,
          `${opensOn.slice(8, 10)}/${opensOn.slice(5, 7)}/${opensOn.slice(0, 4)}`,
        ]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('shows the current-password field only while a new password is typed, and sends it only with one', async () => {
    const { page, fixture, element } = await open();
    const labels = () => [...element.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'));
    expect(labels()).not.toContain('Current Password');
    const steps: Array<[string | undefined, string | undefined, boolean]> = [
      ['n', undefined, true],
      ['', 'n', true],
      ['', '', false],
    ];
    for (const [typed, confirm, shown] of steps) {
      page.password.set(typed);
      page.confirmPassword.set(confirm);
      await fixture.whenStable();
      expect(labels().includes('Current Password'), `${typed}/${confirm}`).toBe(shown);
    }
    const field = () => element.querySelector('ion-input[label="Current Password"]');
    page.password.set('n3w secret');
    await fixture.whenStable();
    expect([field()?.getAttribute('type'), field()?.getAttribute('autocomplete')]).toEqual([
      'password',
      'current-password',
    ]);
    // Typed and then the new password erased: nothing of it is sent.
    page.currentPassword.set('old secret');
    page.password.set('');
    page.update();
    await settle();
    const [body] = bodies('Api/profileUpdate') as Record<string, unknown>[];
    expect(body).not.toHaveProperty('current_password');
    expect(body).not.toHaveProperty('password');
  });

  describe('update', () => {
    type Change = Partial<Record<keyof typeof PROFILE, unknown>>;
    const password = (page: MyprofilePage, typed: string | undefined, confirm: string | undefined) => {
      page.password.set(typed);
      page.confirmPassword.set(confirm);
    };

    it.each<[string, Change, [string?, string?], string]>([
      ['a country of number 0', { country_id: 0 }, [], 'Country cannot be empty'],
      [
        'everything empty',
        { first_name: '', last_name: '', gender: null, email: '' },
        [],
        'First Name cannot be empty',
      ],
      ['no last name', { last_name: null }, [], 'Last Name cannot be empty'],
      ['a first name of spaces', { first_name: '   ' }, [], 'First name may not be blank'],
      ['a last name of spaces', { last_name: ' ' }, [], 'Last name may not be blank'],
      ['no gender', { gender: null }, [], 'Gender cannot be empty'],
      ['no e-mail', { email: '' }, [], 'Email cannot be empty'],
      ['a bad e-mail and no phone', { email: 'asha@', phone_number: null }, [], 'Invalid email address'],
      ['no phone number', { phone_number: '' }, [], 'Phone Number cannot be empty'],
      ['no address', { address: null }, [], 'Address cannot be empty'],
      ['no state', { state_id: null }, [], 'State cannot be empty'],
      ['no city', { city_id: 0 }, [], 'City cannot be empty'],
      ['a password without confirmation', {}, ['new', undefined], 'Confirm Password cannot be empty'],
      ['a confirmation without password', {}, [undefined, 'new'], 'Password cannot be empty'],
      ['passwords that differ', {}, ['new', 'New'], 'Password not matches'],
      ['a new password without the current one', {}, ['new', 'new'], 'Current Password cannot be empty'],
      [
        'a missing current password before a missing blood group',
        { bloodgroup_id: null },
        ['new', 'new'],
        'Current Password cannot be empty',
      ],
      [
        'a mismatch before a missing blood group',
        { bloodgroup_id: null },
        ['a', 'b'],
        'Password not matches',
      ],
      ['no blood group', { bloodgroup_id: null }, [], 'Blood Group cannot be empty'],
      ['an age of number 0', { age: 0 }, [], 'Age cannot be empty'],
      ['no height', { height: null }, [], 'Height cannot be empty'],
      ['no weight', { weight: null }, [], 'Weight cannot be empty'],
    ])('%s: only "%s", nothing sent', async (_case, change, [typed, confirm], message) => {
      const { page } = await open({ profile_data: { ...PROFILE, ...change } });
      password(page, typed, confirm);
      page.update();
      await settle();
      expect(app.alerts.messages).toEqual([message]);
      expect(app.server.to('Api/profileUpdate')).toEqual([]);
    });

    it('the text "0" typed for age is not empty', async () => {
      const { page } = await open({ profile_data: { ...PROFILE, age: 0 } });
      page.age.set('0');
      page.update();
      await settle();
      expect(app.alerts.messages).toEqual([]);
      expect(bodies('Api/profileUpdate')).toHaveLength(1);
    });

    it('sends the form as held, without a password when both fields are empty, then shows the home dashboard', async () => {
      const { page } = await open({ profile_data: { ...PROFILE, im_donor: '0' } });
      expect(page.iamDonor()).toBe(false);
      page.bloodGroupChosen('1');
      page.height.set('170');
      const overlays = await overlaysFor(() => page.update());
      expect(overlays).toBe(1);
      expect(bodies('Api/profileUpdate')).toEqual([
        {
          firstName: 'Asha',
          lastName: 'Rao',
          gender: 'FEMALE',
          email: 'asha@example.org',
          phoneNumber: '+91 98470 12345',
          address: '12 Beach Road',
          age: 34,
          height: '170',
          weight: 58,
          bloodgroup_id: '1',
          country_id: 101,
          state_id: 4028,
          city_id: 57637,
          im_donor: false,
          user_id: 5,
          last_blood_donated_date: '2025-11-02',
        },
      ]);
      expect(app.nav.log).toEqual([['setRoot', HomePage]]);
    });

    it('sends a new password typed twice, a picked date and the donor choice', async () => {
      const { page } = await open({
        profile_data: { ...PROFILE, last_blood_donated_date: null, im_donor: 0 },
      });
      password(page, 'n3w secret', 'n3w secret');
      page.currentPassword.set('old secret');
      page.datePicked('2026-01-05T10:20:00');
      page.iamDonor.set(true);
      page.update();
      await settle();
      const [body] = bodies('Api/profileUpdate') as Record<string, unknown>[];
      expect([
        body!['password'],
        body!['current_password'],
        body!['last_blood_donated_date'],
        body!['im_donor'],
      ]).toEqual(['n3w secret', 'old secret', '2026-01-05', true]);
    });

    it('leaves out a donation date that neither the answer nor the user gave, and keeps one it cannot read', async () => {
      const { page } = await open({ profile_data: { ...PROFILE, last_blood_donated_date: null } });
      page.update();
      await settle();
      expect(bodies('Api/profileUpdate')[0]).not.toHaveProperty('last_blood_donated_date');

      const other = await open({ profile_data: { ...PROFILE, last_blood_donated_date: '0000-00-00' } });
      expect([other.page.pickerValue(), other.page.shownDate()]).toEqual([undefined, '0000-00-00']);
      other.page.update();
      await settle();
      expect((bodies('Api/profileUpdate')[1] as Record<string, unknown>)['last_blood_donated_date']).toBe(
        '0000-00-00',
      );
    });

    it('a failed save shows nothing and stays on the screen', async () => {
      app.server.json('Api/profileUpdate', { statusCode: 400 }, 400);
      const { page } = await open();
      page.update();
      await settle();
      expect(app.alerts.messages).toEqual([]);
      expect(app.nav.log).toEqual([]);
    });
  });
});
