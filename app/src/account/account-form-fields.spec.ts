import type { Type, WritableSignal } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, setUpTestApp, settle, type TestApp } from '../testing/test-app';
import { MyprofilePage } from './myprofile/myprofile';
import { SetNewPasswordPage } from './set-new-password/set-new-password';
import { SignUpPage } from './sign-up/sign-up';

type Field = 'firstName' | 'lastName' | 'email' | 'password' | 'confirmPassword';
type FieldsOf = Partial<Record<Field, WritableSignal<unknown>>>;

/** The fields the account screens share, each named in the form as the screen's value is. */
const SCREENS: Array<[string, Type<FieldsOf>, Field[]]> = [
  ['sign-up', SignUpPage, ['firstName', 'lastName', 'email', 'password', 'confirmPassword']],
  ['profile', MyprofilePage, ['firstName', 'lastName', 'email', 'password', 'confirmPassword']],
  ['new password', SetNewPasswordPage, ['password', 'confirmPassword']],
];

describe.each(SCREENS)('the shared fields of the %s screen', (_name, screen, fields) => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    app.store.data.set('app_user_id', '5');
    app.server
      .json('Api/getAdvertisement', { status: 'failed' })
      .json('Api/getCountryList', { list: [] })
      .json('App2_api/getBloodGroup', { bloodgroup: [] })
      .json('Api/getMyProfile', { profile_data: { user_id: 5 } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('what is typed in each reaches the screen, and what the screen holds shows in it', async () => {
    const { fixture, page, element } = await openScreen(screen);
    const input = (field: Field) =>
      element.querySelector<HTMLElement & { value?: unknown }>(`ion-input[name=${field}]`)!;

    for (const field of fields) {
      const typed = `typed in ${field}`;
      input(field).value = typed;
      input(field).dispatchEvent(new CustomEvent('ionInput'));
      await settle();
      expect(page[field]!()).toBe(typed);
      // The others keep what was typed in them.
      expect(fields.map((other) => page[other]!())).toEqual(
        fields.map((other) =>
          fields.indexOf(other) <= fields.indexOf(field) ? `typed in ${other}` : undefined,
        ),
      );
    }

    for (const field of fields) page[field]!.set(`held in ${field}`);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fields.map((field) => input(field).value)).toEqual(fields.map((field) => `held in ${field}`));
  });
});
