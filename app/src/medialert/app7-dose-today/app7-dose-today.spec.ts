import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localIsoDate } from '../../core/calendar-dates';
import { jsonResponse } from '../../testing/fake-fetch';
import { openScreen, setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { App7DoseTodayPage } from './app7-dose-today';

// Ionic hands the host's aria-label to the native button inside it.
const accessibleName = (button: HTMLElement) =>
  button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? button.getAttribute('aria-label');

const LOCAL_MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const dose = (fields: Record<string, unknown>) => ({
  medicine_schedule_id: 9,
  medicine_name: 'Metformin',
  medicine_dose: '500 mg',
  moment: '2026-12-25 08:00:00',
  state: 'MISSED',
  taken_at: null,
  ...fields,
});

const CHRISTMAS = [
  dose({ state: 'TAKEN', taken_at: '2026-12-25 08:05:00' }),
  dose({
    medicine_schedule_id: 10,
    medicine_name: 'Iron',
    medicine_dose: '1 tablet',
    moment: '2026-12-25 13:30:00',
  }),
  dose({ medicine_schedule_id: 11, moment: '2026-12-25 20:00:00', state: 'SKIPPED' }),
];

describe('App7DoseTodayPage', () => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const open = (inputs: Record<string, unknown> = { patient_id: 4, date: '2026-12-25' }) =>
    openScreen(App7DoseTodayPage, inputs);

  /** Each dose card as shown: name, its lines, and its buttons' texts and accessible names. */
  const cards = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-card')].map((card) => ({
      name: card.querySelector('ion-card-title')?.textContent?.trim(),
      lines: [...card.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()),
      buttons: [...card.querySelectorAll('ion-button')].map((b) => [
        b.textContent?.trim(),
        accessibleName(b),
      ]),
    }));

  const button = (element: HTMLElement, label: string) => {
    const found = [...element.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => accessibleName(b) === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    return found;
  };

  const title = (element: HTMLElement) =>
    element.querySelector('tesso-service-header .title-text')?.textContent?.trim();

  it("asks for the patient's doses of the day at the phone's time and shows them in order with their state", async () => {
    app.server.json('App7_api/getDoses', { list: CHRISTMAS });
    const { element } = await open();

    const [asked] = app.server
      .to('App7_api/getDoses')
      .map((request) => request.body as Record<string, unknown>);
    expect(asked).toEqual({
      patient_id: 4,
      from: '2026-12-25',
      to: '2026-12-25',
      now: expect.stringMatching(LOCAL_MOMENT),
    });
    expect(title(element)).toBe('Fri 25 Dec 2026');
    expect(cards(element)).toEqual([
      {
        name: 'Metformin',
        lines: ['500 mg at 08:00', 'Taken at 08:05'],
        buttons: [['Undo', 'Undo, Metformin at 08:00']],
      },
      {
        name: 'Iron',
        lines: ['1 tablet at 13:30', 'Missed'],
        buttons: [
          ['Taken', 'Taken, Iron at 13:30'],
          ['Skip', 'Skip, Iron at 13:30'],
        ],
      },
      {
        name: 'Metformin',
        lines: ['500 mg at 20:00', 'Skipped'],
        buttons: [['Undo', 'Undo, Metformin at 20:00']],
      },
    ]);
  });

  it("shows the phone's today when no day is given, and moves a day back and forth", async () => {
    app.server.json('App7_api/getDoses', { list: [] });
    const { element, fixture } = await open({ patient_id: 4 });
    const today = localIsoDate(new Date());
    expect(title(element)).toBe('Today');
    expect(element.querySelector('.empty-state')?.textContent?.trim()).toBe('No dose is due on this day.');

    const [previous, next] = [...element.querySelectorAll<HTMLElement>('nav ion-button')];
    expect([previous?.textContent?.trim(), next?.textContent?.trim()]).toEqual(['Previous day', 'Next day']);
    previous!.click();
    await settle();
    await fixture.whenStable();
    expect(title(element)).not.toBe('Today');
    next!.click();
    next!.click();
    await settle();

    const days = app.server.to('App7_api/getDoses').map((request) => (request.body as { from: string }).from);
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    expect(days).toEqual([today, localIsoDate(yesterday), today, localIsoDate(tomorrow)]);
  });

  it('a press shows the new state at once, marked until the server stored it, then asks for the day again', async () => {
    app.server.json('App7_api/getDoses', { list: CHRISTMAS });
    let answer!: (response: Response) => void;
    app.server.on('App7_api/recordDose', () => new Promise<Response>((resolve) => (answer = resolve)));
    const { element, fixture } = await open();

    button(element, 'Taken, Iron at 13:30').click();
    await settle();
    // The answer is held back, and a call under way holds the screen from being stable.
    fixture.detectChanges();

    const [sent] = app.server
      .to('App7_api/recordDose')
      .map((request) => request.body as Record<string, unknown>);
    expect(sent).toEqual({
      patient_id: 4,
      medicine_schedule_id: 10,
      moment: '2026-12-25 13:30:00',
      state: 'TAKEN',
      taken_at: expect.stringMatching(LOCAL_MOMENT),
    });
    const takenAt = String(sent?.['taken_at']);
    expect(cards(element)[1]?.lines[0]).toBe('1 tablet at 13:30');
    expect(cards(element)[1]?.lines[1]).toMatch(
      new RegExp(`^Taken at ${takenAt.slice(11, 16)}.* · Not sent yet$`),
    );
    expect(cards(element)[1]?.buttons.map(([text]) => text)).toEqual(['Undo']);
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toMatch(
      /^Iron at 13:30: Taken at \d{2}:\d{2}/,
    );

    // Stored: the mark goes, and the list is asked for again while the record still shows.
    app.server.json('App7_api/getDoses', {
      list: [CHRISTMAS[0], { ...CHRISTMAS[1], state: 'TAKEN', taken_at: takenAt }, CHRISTMAS[2]],
    });
    answer(jsonResponse({ success: 1 }));
    await settle();
    await fixture.whenStable();
    expect(app.server.to('App7_api/getDoses')).toHaveLength(2);
    expect(cards(element)[1]?.lines[1]).toMatch(/^Taken at \d{2}:\d{2}/);
    expect(cards(element)[1]?.lines[1]).not.toContain('Not sent yet');
  });

  it.each([
    [
      'Skip, Iron at 13:30',
      { medicine_schedule_id: 10, moment: '2026-12-25 13:30:00', state: 'SKIPPED' },
      'Skipped',
      1,
    ],
    [
      'Undo, Metformin at 08:00',
      { medicine_schedule_id: 9, moment: '2026-12-25 08:00:00', state: 'CLEAR' },
      'Missed',
      0,
    ],
  ])('"%s" records %j and shows "%s" until it is sent', async (label, record, state, index) => {
    app.server.json('App7_api/getDoses', { list: CHRISTMAS });
    app.server.unreachable('App7_api/recordDose');
    const { element, fixture } = await open();

    button(element, label).click();
    await settle();
    await fixture.whenStable();

    expect(app.server.to('App7_api/recordDose').map((request) => request.body)).toContainEqual({
      patient_id: 4,
      ...record,
    });
    expect(cards(element)[index]?.lines[1]).toBe(`${state} · Not sent yet`);
    // Out of reach: kept quietly, no alert and no notice per try.
    expect(app.alerts.created).toEqual([]);
    expect(app.toasts.created).toEqual([]);
  });

  it('shows a record kept on the device from before as recorded and not sent yet', async () => {
    app.store.data.set(
      'dose_outbox',
      JSON.stringify([
        {
          id: 'a',
          request: {
            patient_id: 4,
            medicine_schedule_id: 10,
            moment: '2026-12-25 13:30:00',
            state: 'SKIPPED',
          },
        },
        {
          id: 'b',
          request: { patient_id: 5, medicine_schedule_id: 11, moment: '2026-12-25 20:00:00', state: 'CLEAR' },
        },
      ]),
    );
    app.server.json('App7_api/getDoses', { list: CHRISTMAS });
    app.server.unreachable('App7_api/recordDose');
    const { element } = await open();

    expect(cards(element).map((card) => card.lines[1])).toEqual([
      'Taken at 08:05',
      'Skipped · Not sent yet',
      'Skipped',
    ]);
  });
});
