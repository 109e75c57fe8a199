/*
 * Drives the patient list screen through the fake app: each test sets the server's answers and the
 * store first, opens the screen, then reads the rendered cards, the requests sent or the screens
 * pushed. Opening triggers the patient request, and its answer triggers one dose request per
 * patient, so answers registered after opening would come too late. The app is built anew before
 * each test, so recorded requests and moves start from nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { App7MedicoAlertDetailListPage } from '../app7-medico-alert-detail-list/app7-medico-alert-detail-list';
import { App7MedicoAlertFormPage } from '../app7-medico-alert-form/app7-medico-alert-form';
import { App7MedicoAlertListPage } from './app7-medico-alert-list';
import { App7DoseTodayPage } from '../app7-dose-today/app7-dose-today';
import { localIsoDate } from '../../core/calendar-dates';
import { jsonResponse } from '../../testing/fake-fetch';

describe('App7MedicoAlertListPage', () => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    // Has to be in the store before the screen opens, because ngOnInit asks for no patients when
    // it finds no user id.
    app.store.data.set('app_user_id', '12');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const open = () => openScreen(App7MedicoAlertListPage);

  // Gives the button labels in document order, limited to ion-content, so buttons elsewhere on the
  // page do not count.
  const buttons = (element: HTMLElement) =>
    [...element.querySelectorAll<HTMLElement>('ion-content ion-button')].map((b) => b.textContent?.trim());

  it('loads the patients of the stored user under the overlay and shows one card each, in order', async () => {
    app.server.json('App7_api/getPatient', {
      list: [
        { patient_id: 4, first_name: 'Ravi', last_name: 'Kumar', age: 70 },
        { patient_id: 9, first_name: 'Tara', last_name: 'Sen' },
      ],
    });
    const { element } = await open();

    // The store holds the text "12", while the request has to carry the number 12.
    expect(app.server.to('App7_api/getPatient').map((r) => r.body)).toEqual([{ user_id: 12 }]);
    expect(app.loading.created.map((l) => l.options.message)).toEqual(['Please wait...']);
    expect(element.querySelector('tesso-service-header')?.getAttribute('title')).toBe('Medi Alert');
    expect([...element.querySelectorAll('ion-card-title')].map((t) => t.textContent)).toEqual([
      'Ravi Kumar',
      'Tara Sen',
    ]);
    // One button for the page, then two per card: 1 + 2 × 2 = 5 labels for two patients.
    expect(buttons(element)).toEqual(['Add Patient', 'View Details', 'Today', 'View Details', 'Today']);
  });

  it("shows each patient's progress of today once the list is shown, the device's unsent records included", async () => {
    const today = localIsoDate(new Date());
    app.server.json('App7_api/getPatient', {
      list: [
        { patient_id: 4, first_name: 'Ravi', last_name: 'Kumar' },
        { patient_id: 9, first_name: 'Tara', last_name: 'Sen' },
        { patient_id: 11, first_name: 'Anil', last_name: 'Rao' },
      ],
    });
    const doses = (state: string, moment: string) => ({
      medicine_schedule_id: 3,
      medicine_name: 'Iron',
      medicine_dose: '1',
      moment: `${today} ${moment}`,
      state,
      taken_at: null,
    });
    // Each patient covers one case: 4 has one TAKEN among three doses, 9 has no doses, and 11 has
    // a single MISSED dose that the record kept on the device turns into TAKEN.
    const lists: Record<number, unknown[]> = {
      4: [doses('TAKEN', '08:00:00'), doses('MISSED', '13:00:00'), doses('UPCOMING', '23:59:00')],
      9: [],
      11: [doses('MISSED', '00:00:00')],
    };
    app.server.on('App7_api/getDoses', (request) =>
      jsonResponse({ list: lists[(request.body as { patient_id: number }).patient_id] }),
    );
    // Seeded before opening, since the outbox reads the store when it is constructed. Patient,
    // schedule and moment match the dose listed for patient 11.
    app.store.data.set(
      'dose_outbox',
      JSON.stringify([
        {
          id: 'a',
          request: { patient_id: 11, medicine_schedule_id: 3, moment: `${today} 00:00:00`, state: 'TAKEN' },
        },
      ]),
    );
    // Keeps the record pending. Had it been sent, it would leave the outbox, and patient 11 would
    // show the MISSED state that getDoses still answers.
    app.server.unreachable('App7_api/recordDose');
    const { element } = await open();

    // One request per patient in list order, with today as both ends of the period.
    expect(app.server.to('App7_api/getDoses').map((r) => r.body)).toEqual(
      [4, 9, 11].map((patient_id) => ({
        patient_id,
        from: today,
        to: today,
        now: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })),
    );
    // The list came first, under its overlay; the progress lines without one.
    expect(app.loading.created).toHaveLength(1);
    // The middle undefined stands for a card without a progress line, as progressOf gives no text
    // for an empty day.
    expect(
      [...element.querySelectorAll('ion-card')].map((card) =>
        card.querySelector('.progress')?.textContent?.trim(),
      ),
    ).toEqual(['Today: 1 of 3 taken', undefined, 'Today: 1 of 1 taken']);
  });

  it('"Today" opens the doses of its own patient', async () => {
    app.server.json('App7_api/getPatient', {
      list: [
        { patient_id: 4, first_name: 'Ravi', last_name: 'Kumar' },
        { patient_id: 5, first_name: 'Ravi', last_name: 'Kumar' },
      ],
    });
    const { element } = await open();
    const today = [...element.querySelectorAll<HTMLElement>('ion-card ion-button')].filter(
      (b) => b.textContent?.trim() === 'Today',
    );
    // Both cards read "Ravi Kumar", so only the id passed on can tell them apart: the second card
    // has to give 5.
    today[1]!.click();
    await settle();
    expect(app.nav.moves).toEqual([
      { move: 'push', component: App7DoseTodayPage, params: { patient_id: 5 } },
    ]);
  });

  it('"View Details" opens the schedules of its own patient, also when two patients share their names', async () => {
    app.server.json('App7_api/getPatient', {
      list: [
        { patient_id: 4, first_name: 'Ravi', last_name: 'Kumar' },
        { patient_id: 5, first_name: 'Ravi', last_name: 'Kumar' },
      ],
    });
    const { element } = await open();
    const details = [...element.querySelectorAll<HTMLElement>('ion-card ion-button')].filter(
      (b) => b.textContent?.trim() === 'View Details',
    );

    // Pressed in reverse, so the expected ids 5 then 4 follow the presses and not the order of the
    // cards.
    details[1]!.click();
    details[0]!.click();
    await settle();

    expect(app.nav.moves).toEqual([
      { move: 'push', component: App7MedicoAlertDetailListPage, params: { patient_id: 5 } },
      { move: 'push', component: App7MedicoAlertDetailListPage, params: { patient_id: 4 } },
    ]);
  });

  // The last column says whether the empty-state hint is expected. An empty list is an answer and
  // sets patientDatas to an empty array, which differs from the undefined it starts with.
  it.each([
    ['an empty list', (app: TestApp) => app.server.json('App7_api/getPatient', { list: [] }), true],
    [
      'a failed request',
      (app: TestApp) => app.server.json('App7_api/getPatient', { statusCode: 500 }, 500),
      false,
    ],
    ['an unreachable server', (app: TestApp) => app.server.unreachable('App7_api/getPatient'), false],
  ])('with %s shows the "Add Patient" button alone, which opens the form', async (_case, answer, empty) => {
    answer(app);
    const { element } = await open();
    expect(buttons(element)).toEqual(['Add Patient']);
    // Only a list known to be empty says so, with what to do next.
    expect(element.querySelector('.empty-state')?.textContent?.includes('"Add Patient"') ?? false).toBe(
      empty,
    );

    // The first button in the content is "Add Patient", as the label check above has just
    // established.
    element.querySelector<HTMLElement>('ion-content ion-button')!.click();
    await settle();
    expect(app.nav.moves).toEqual([{ move: 'push', component: App7MedicoAlertFormPage, params: null }]);
  });
});
