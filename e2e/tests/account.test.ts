import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, startSystem } from '../support/system.ts';
import {
  alertMessage,
  choose,
  fill,
  headerButton,
  press,
  screen,
  tile,
  signUpAndSignIn,
} from '../support/screens.ts';
import { expect } from '../support/expect.ts';
import { completeProfile } from '../support/profile.ts';

after(closeBrowser);

test('sign up, complete the profile at the blood bank gate, and pass both gates', async (t) => {
  const { page, baseUrl, api } = await startSystem(t);
  await page.goto(baseUrl);
  await press(page, 'page-login', 'Sign Up');
  const signUp = 'page-sign-up';
  await screen(page, signUp).waitFor();

  // Every check of the form, in order, each mended before the next.
  const steps: Array<[string, () => Promise<void>]> = [
    ['First Name cannot be empty', () => fill(page, signUp, 'First Name', 'Neha')],
    ['Last Name cannot be empty', () => fill(page, signUp, 'Last Name', 'Iyer')],
    // Spaces are text, checked and sent as typed, never trimmed away by the field.
    ['Email cannot be empty', () => fill(page, signUp, 'Email', '   ')],
    ['Invalid email address', () => fill(page, signUp, 'Email', ' neha@example.org')],
    ['Invalid email address', () => fill(page, signUp, 'Email', 'neha@example')],
    ['Invalid email address', () => fill(page, signUp, 'Email', 'neha@example.org')],
    ['Password cannot be empty', () => fill(page, signUp, 'Password', 'Mango tree 7')],
    ['Confirm Password cannot be empty', () => fill(page, signUp, 'Confirm Password', 'mango tree 7')],
    ['Password not matches', () => fill(page, signUp, 'Confirm Password', 'Mango tree 7')],
    ['Please accept Terms of use and Privacy policy', async () => {}],
  ];
  for (const [message, mend] of steps) {
    await press(page, signUp, 'Sign Up');
    assert.equal(await alertMessage(page), message);
    await mend();
  }

  // The terms link and back keep the form as typed.
  await screen(page, signUp).getByText('Terms of use').click();
  const terms = screen(page, 'page-terms-and-conditions');
  await expect(async () =>
    assert.ok(((await terms.locator('ion-content').textContent()) ?? '').length > 200),
  );
  await terms.getByRole('button', { name: 'Back', exact: true }).click();
  await screen(page, signUp).waitFor();
  assert.equal(
    await screen(page, signUp).locator('ion-input[label="Email"] input').inputValue(),
    'neha@example.org',
  );

  await screen(page, signUp).locator('ion-checkbox').click();
  await press(page, signUp, 'Sign Up');
  const registered = page.locator('ion-alert:not(.overlay-hidden)').last();
  await registered.waitFor({ state: 'visible' });
  assert.equal((await registered.locator('.alert-title').textContent())?.trim(), 'Alert');
  assert.equal(await alertMessage(page), 'Successfully Registered');
  await screen(page, 'page-home').waitFor();

  // Healthy diet gate: both dialogs, then the diet home.
  await tile(page, 'HEALTHY DIET');
  assert.equal(await alertMessage(page), 'Please add height and weight');
  const measures = page.locator('ion-alert:not(.overlay-hidden):has(.alert-input)').last();
  await measures.waitFor({ state: 'visible' });
  assert.equal((await measures.locator('.alert-title').textContent())?.trim(), 'Healthy Diet');
  await measures.locator('input[placeholder="Height"]').fill('162');
  await measures.locator('input[placeholder="Weight"]').fill('58.5');
  await measures.locator('.alert-button', { hasText: 'Save' }).click();
  await screen(page, 'page-app2-home').waitFor();
  await headerButton(page, 'page-app2-home', 'Home');

  // Blood bank gate: the profile is incomplete.
  await tile(page, 'BLOOD BANK');
  assert.equal(await alertMessage(page), 'Please update profile');
  const profile = 'page-myprofile';
  await screen(page, profile).waitFor();
  await expect(async () =>
    assert.equal(
      await screen(page, profile).locator('ion-input[label="Height (in cm)"] input').inputValue(),
      '162',
    ),
  );

  await choose(page, profile, 'Gender', 'Female');
  await fill(page, profile, 'Phone Number', '+91 98450 11223');
  await fill(page, profile, 'Address', '12 Lake Road');
  await choose(page, profile, 'Country', 'India');
  await choose(page, profile, 'State', 'Karnataka');
  await choose(page, profile, 'City', 'Mandya');
  await choose(page, profile, 'Blood Group', 'O+');
  await fill(page, profile, 'Age', '31');
  await press(page, profile, 'Update');
  await screen(page, 'page-home').waitFor();

  await tile(page, 'BLOOD BANK');
  await screen(page, 'page-app1-home').waitFor();

  // What the server now holds, and that the password was kept.
  const signIn = await api('Api/signIn', { email: 'neha@example.org', password: 'Mango tree 7' });
  assert.equal(signIn.json.success, 1);
  const stored = (await api('Api/getMyProfile', { user_id: signIn.json.user_id }, signIn.cookie)).json
    .profile_data;
  assert.equal(stored.gender, 'FEMALE');
  assert.equal(stored.phone_number, '+91 98450 11223');
  assert.equal(stored.age, 31);
  assert.deepEqual([stored.height, stored.weight], [162, 58.5]);
  assert.ok(stored.country_id && stored.state_id && stored.city_id && stored.bloodgroup_id);
});

test('About: root from the menu with the menu button, pushed from the tile with the back control; page scripts do not run', async (t) => {
  const system = await startSystem(t);
  const { page, db, cspViolations, consoleErrors } = system;
  await db
    .updateTable('pages')
    .set({
      content:
        '<p id="about-text">Made with care.</p><script>window.__ran = "script"</script>' +
        '<img src="x" onerror="window.__ran = \'handler\'"><a href="javascript:window.__ran=\'link\'">link</a>',
    })
    .where('slug', '=', 'about')
    .execute();
  await signUpAndSignIn(system, {
    firstName: 'A',
    lastName: 'B',
    email: 'about@example.org',
    password: 'pw',
  });

  await tile(page, 'ABOUT TESSO');
  const pushed = screen(page, 'page-about');
  await pushed.getByText('Made with care.').waitFor();
  assert.equal(await pushed.getByRole('button', { name: 'Back', exact: true }).isVisible(), true);
  assert.doesNotMatch((await pushed.getByText('link').getAttribute('href')) ?? '', /^javascript:/);
  await pushed.getByRole('button', { name: 'Back', exact: true }).click();
  await screen(page, 'page-home').waitFor();

  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'About TESSO' }).click();
  const root = screen(page, 'page-about');
  await root.getByText('Made with care.').waitFor();
  await expect(async () => assert.equal(await root.locator('ion-menu-button').isVisible(), true));
  assert.equal(await root.getByRole('button', { name: 'Back', exact: true }).isVisible(), false);
  assert.equal(await page.locator('ion-nav > .ion-page').count(), 1, 'the stack holds only About');
  assert.equal(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran), undefined);
  // The sanitiser removed the handler; the policy also refused it while the HTML was being checked.
  assert.ok(cspViolations.every((text) => /inline event handler/.test(text)));
  cspViolations.length = 0;
  // The planted picture names no file: the browser reports the missing picture, and nothing else.
  assert.ok(
    consoleErrors.every((text) => /status of 404 .*\/x\)$/.test(text)),
    consoleErrors.join('\n'),
  );
  consoleErrors.length = 0;
});

test('a profile opened from the menu above another profile picks its own donation date', async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  await signUpAndSignIn(system, {
    firstName: 'Omar',
    lastName: 'Haddad',
    email: 'omar@example.org',
    password: 'pw',
  });

  for (let opened = 1; opened <= 2; opened++) {
    await page
      .locator('ion-menu')
      .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
    await page.locator('ion-menu ion-item', { hasText: 'My Profile' }).click();
    await expect(async () => assert.equal(await page.locator('ion-nav > page-myprofile').count(), opened));
  }
  // The profile beneath stays in the page, hidden: both hold a date button.
  await expect(async () =>
    assert.equal(await page.locator('ion-nav > page-myprofile.ion-page-hidden').count(), 1),
  );
  const top = screen(page, 'page-myprofile');
  await top.locator('ion-datetime-button').click();
  const picker = page.locator('ion-modal.show-modal ion-datetime');
  await picker.waitFor({ state: 'visible' });
  await picker.evaluate((element) => {
    const datetime = element as HTMLElement & { value: string; confirm(close: boolean): Promise<void> };
    datetime.value = '2026-03-09';
    return datetime.confirm(true);
  });
  await expect(async () =>
    assert.equal((await top.locator('[slot="date-target"]').textContent())?.trim(), '09/03/2026'),
  );
});

test('a profile the server refuses shows its reason and keeps what was typed', async (t) => {
  const system = await startSystem(t);
  const { page, baseUrl } = system;
  const person = {
    firstName: 'Lena',
    lastName: 'Okafor',
    email: 'lena@example.org',
    password: 'pw',
    phoneNumber: '+91 98860 12345',
  };
  await system.api('Api/signUp', person);
  await completeProfile(system, person, { im_donor: false });
  await page.goto(baseUrl);
  await fill(page, 'page-login', 'Email', person.email);
  await fill(page, 'page-login', 'Password', person.password);
  await press(page, 'page-login', 'Sign In');
  await screen(page, 'page-home').waitFor();

  await page.evaluate(() =>
    (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
  );
  await page.locator('ion-menu ion-item', { hasText: 'My Profile' }).click();
  const profile = screen(page, 'page-myprofile');
  await expect(async () =>
    assert.equal(await profile.locator('ion-input[label="Age"] input').inputValue(), '29'),
  );
  // The app's own checks let a fractional age through; the server does not.
  await fill(page, 'page-myprofile', 'Age', '30.5');
  await fill(page, 'page-myprofile', 'Address', '12 Lake Road');
  await press(page, 'page-myprofile', 'Update');

  assert.equal(await alertMessage(page), 'Age must be a whole number');
  assert.equal(await profile.locator('ion-input[label="Age"] input').inputValue(), '30.5');
  assert.equal(await profile.locator('ion-input[label="Address"] input').inputValue(), '12 Lake Road');
  assert.equal(await screen(page, 'page-myprofile').count(), 1, 'the profile stays shown');
  const stored = await system.db
    .selectFrom('users')
    .select(['age', 'address'])
    .where('email', '=', person.email)
    .executeTakeFirstOrThrow();
  assert.deepEqual({ ...stored }, { age: 29, address: '4 Temple Street' }, 'nothing was stored');
});
