import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../testing/fake-fetch';
import type { FakeAlert } from '../../testing/ionic-fakes';
import { openScreen, setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { App3HospitalPage } from './app3-hospital';

const WESTMINSTER = {
  status: 'success',
  hospital_name: 'Westminster Sample Hospital',
  address: '1 Sample Street, SW1A 0AA',
  city_name: 'London',
  phone_no: '+442079460001',
  working_hours: 'Every day: open 24 hours',
};

const CONFIRMED = { status: 'success', ambulance_confirmed: true, ambulance_also_dial: '' };

/** An answer the test hands over when it chooses. */
function heldAnswer() {
  let release!: (body: unknown) => void;
  const answer = new Promise<Response>((resolve) => (release = (body) => resolve(jsonResponse(body))));
  return { reply: () => answer, release };
}

describe('App3HospitalPage', () => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    app.server
      .json('Api/getAdvertisement', { status: 'failed' })
      .json('App3_api/searchHospital', WESTMINSTER)
      .json('Api/getAmbulanceNumberByHospitalCountry', {
        status: 'success',
        ambulance_number: '999',
        ambulance_confirmed: true,
        ambulance_also_dial: '',
      });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const lines = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-card-content .line')].map((line) => line.textContent?.trim());
  const bookingLink = (element: HTMLElement) =>
    [...element.querySelectorAll<HTMLAnchorElement>('ion-card a')].find(
      (link) => link.textContent?.trim() === 'Book Appointment',
    );

  /** Presses the card's "Call Ambulance" and returns the dialog it opened. */
  async function openAmbulanceDialog(element: HTMLElement): Promise<FakeAlert> {
    element.querySelector<HTMLElement>('ion-card ion-button')!.click();
    await settle();
    return app.alerts.created.at(-1)!;
  }

  it('asks for the hospital under the overlay and for its ambulance number without, both with its id', async () => {
    await openScreen(App3HospitalPage, { hospital_id: '1' });
    expect(app.server.to('App3_api/searchHospital').map((r) => r.body)).toEqual([{ hospital_id: '1' }]);
    expect(app.server.to('Api/getAmbulanceNumberByHospitalCountry').map((r) => r.body)).toEqual([
      { hospital_id: '1' },
    ]);
    expect(app.server.to('Api/getAdvertisement').map((r) => r.body)).toEqual([{ page_id: 22 }]);
    // The hospital and the banner.
    expect(app.loading.created).toHaveLength(2);
  });

  it('sends the ambulance request without waiting for the hospital answer', async () => {
    const hospital = heldAnswer();
    app.server.on('App3_api/searchHospital', hospital.reply);
    const { page } = await openScreen(App3HospitalPage, { hospital_id: 4 }, { answersHeld: true });
    expect(app.server.to('Api/getAmbulanceNumberByHospitalCountry')).toHaveLength(1);
    expect(page.ambulanceNumber()).toBe('999');
    expect(page.hospital_name()).toBeUndefined();
  });

  it('shows the card: name, address, city, "Working Hours", and a telephone link on the number', async () => {
    const { element } = await openScreen(App3HospitalPage, { hospital_id: '1' });
    expect(element.querySelector('tesso-service-header')?.getAttribute('title')).toBe('Hospital Details');
    expect(element.querySelector('ion-card-title')?.textContent?.trim()).toBe('Westminster Sample Hospital');
    expect(lines(element)).toEqual(['1 Sample Street, SW1A 0AA', 'London', 'Every day: open 24 hours']);
    expect(element.querySelector('ion-card-content .heading')?.textContent?.trim()).toBe('Working Hours');
    expect(bookingLink(element)?.getAttribute('href')).toBe('tel:+442079460001');
    expect(element.querySelector('ion-card ion-button')?.textContent?.trim()).toBe('Call Ambulance');
  });

  const noNumberLine = (element: HTMLElement) =>
    element.querySelector('ion-card-content .no-phone')?.textContent?.trim();

  it.each([
    {
      case: 'a hospital without a number',
      answer: (app: TestApp) => app.server.json('App3_api/searchHospital', { ...WESTMINSTER, phone_no: '' }),
      card: ['1 Sample Street, SW1A 0AA', 'London', 'Every day: open 24 hours'],
      line: 'No phone number is listed for this hospital.',
    },
    {
      case: 'a number of blanks only',
      answer: (app: TestApp) =>
        app.server.json('App3_api/searchHospital', { ...WESTMINSTER, phone_no: '  ' }),
      card: ['1 Sample Street, SW1A 0AA', 'London', 'Every day: open 24 hours'],
      line: 'No phone number is listed for this hospital.',
    },
    {
      case: 'an unknown hospital',
      answer: (app: TestApp) => app.server.json('App3_api/searchHospital', { status: 'failed' }),
      card: ['', '', ''],
      line: 'No phone number is listed for this hospital.',
    },
    {
      // Nothing is known about the number: the failure has its own notice.
      case: 'a failed request',
      answer: (app: TestApp) => app.server.unreachable('App3_api/searchHospital'),
      card: ['', '', ''],
      line: undefined,
    },
  ])('with $case there is no booking link to a bare number', async ({ answer, card, line }) => {
    answer(app);
    const { element } = await openScreen(App3HospitalPage, { hospital_id: '77' });
    expect(lines(element)).toEqual(card);
    expect(bookingLink(element)).toBeUndefined();
    expect(element.querySelector('ion-card a[href^="tel:"]')).toBeNull();
    expect(noNumberLine(element)).toBe(line);
  });

  it('while the hospital is not yet answered there is neither a link nor the no-number line', async () => {
    const hospital = heldAnswer();
    app.server.on('App3_api/searchHospital', hospital.reply);
    const { element } = await openScreen(App3HospitalPage, { hospital_id: 4 }, { answersHeld: true });
    expect(bookingLink(element)).toBeUndefined();
    expect(noNumberLine(element)).toBeUndefined();
    hospital.release(WESTMINSTER);
    await settle();
    expect(bookingLink(element)?.getAttribute('href')).toBe('tel:+442079460001');
    expect(noNumberLine(element)).toBeUndefined();
  });

  it('"Book Appointment" is a plain telephone link: it does not go through the direct-call dialer', async () => {
    const { element } = await openScreen(App3HospitalPage, { hospital_id: '1' });
    const link = bookingLink(element)!;
    link.addEventListener('click', (event) => event.preventDefault());
    link.click();
    await settle();
    expect(app.dialer.calls).toEqual([]);
  });

  it.each([
    { answer: { ...CONFIRMED, ambulance_number: '000' }, button: 'Call', dialled: ['000'] },
    { answer: { status: 'failed' }, button: 'Call', dialled: [''] },
    { answer: { ...CONFIRMED, ambulance_number: '000' }, button: 'Cancel', dialled: [] },
  ])('with the answer $answer, "$button" hands the dialer $dialled', async ({ answer, button, dialled }) => {
    app.server.json('Api/getAmbulanceNumberByHospitalCountry', answer);
    const { element } = await openScreen(App3HospitalPage, { hospital_id: '3' });
    const dialog = await openAmbulanceDialog(element);
    expect(dialog.options.header).toBe('Call Ambulance');
    expect(dialog.message).toBe('Do you want to call Ambulance?');
    expect(dialog.buttonTexts).toEqual(['Cancel', 'Call']);
    dialog.press(button);
    await settle();
    expect(app.dialer.calls).toEqual(dialled);
    expect(dialog.open).toBe(false);
  });

  it.each([
    { button: 'Call 112', dialled: ['112'] },
    { button: 'Call', dialled: ['18'] },
  ])('an unconfirmed number is said to be so, and "$button" dials $dialled', async ({ button, dialled }) => {
    app.server.json('Api/getAmbulanceNumberByHospitalCountry', {
      status: 'success',
      ambulance_number: '18',
      ambulance_confirmed: false,
      ambulance_also_dial: '112',
    });
    const { element } = await openScreen(App3HospitalPage, { hospital_id: '3' });
    const dialog = await openAmbulanceDialog(element);
    expect(dialog.message).toBe('Do you want to call Ambulance? This number could not be confirmed.');
    expect(dialog.buttonTexts).toEqual(['Cancel', 'Call 112', 'Call']);
    dialog.press(button);
    await settle();
    expect(app.dialer.calls).toEqual(dialled);
  });

  it('when the ambulance number cannot be had, the dialog still opens and "Call" hands over no number', async () => {
    app.server.unreachable('Api/getAmbulanceNumberByHospitalCountry');
    const { element } = await openScreen(App3HospitalPage, { hospital_id: '3' });
    const dialog = await openAmbulanceDialog(element);
    expect(dialog.presented).toBe(true);
    dialog.press('Call');
    await settle();
    expect(app.dialer.calls).toEqual([undefined]);
  });

  it('"Call" dials the number held when it is pressed: none before the answer, the answer once it is in', async () => {
    const ambulance = heldAnswer();
    app.server.on('Api/getAmbulanceNumberByHospitalCountry', ambulance.reply);
    const { element } = await openScreen(App3HospitalPage, { hospital_id: '3' }, { answersHeld: true });

    const early = await openAmbulanceDialog(element);
    early.press('Call');
    await settle();
    expect(app.dialer.calls).toEqual([undefined]);

    // The answer arrives while the second dialog is open.
    const late = await openAmbulanceDialog(element);
    ambulance.release({ ...CONFIRMED, ambulance_number: '112' });
    await settle();
    late.press('Call');
    await settle();
    expect(app.dialer.calls).toEqual([undefined, '112']);
  });
});
