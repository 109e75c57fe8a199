import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../testing/fake-fetch';
import { openScreen, setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { adherenceHeadline, historyWindow } from '../dose-history';
import { App7DoseHistoryPage } from './app7-dose-history';

const LOCAL_MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const day = (date: string, taken: number, skipped: number, missed: number) => ({
  date,
  taken,
  skipped,
  missed,
});

const FIGURES = {
  taken: 1,
  skipped: 0,
  missed: 1,
  percent: 50,
  per_medicine: [
    { medicine_schedule_id: 1, medicine_name: 'Iron', taken: 1, skipped: 0, missed: 0, percent: 100 },
    { medicine_schedule_id: 2, medicine_name: 'Zinc', taken: 0, skipped: 0, missed: 1, percent: 0 },
  ],
  per_day: [day('2026-12-24', 0, 0, 0), day('2026-12-25', 1, 0, 1)],
};

describe('historyWindow', () => {
  it.each([
    [new Date(2026, 11, 25, 10, 0), 7, { from: '2026-12-19', to: '2026-12-25' }],
    [new Date(2027, 0, 3, 0, 5), 7, { from: '2026-12-28', to: '2027-01-03' }],
    [new Date(2026, 2, 1, 23, 59), 30, { from: '2026-01-31', to: '2026-03-01' }],
    [new Date(2026, 11, 25, 10, 0), 1, { from: '2026-12-25', to: '2026-12-25' }],
  ])('%s over %i days is %j', (now, days, window) => {
    expect(historyWindow(now, days)).toEqual(window);
  });
});

describe('adherenceHeadline', () => {
  it.each([
    [{ taken: 1, skipped: 0, missed: 1, percent: 50 }, '50 % taken'],
    [{ taken: 0, skipped: 0, missed: 2, percent: 0 }, '0 % taken'],
    [
      { taken: 0, skipped: 0, missed: 0, percent: null },
      'Nothing to count yet: no dose of these days was taken, skipped or missed.',
    ],
  ])('%j reads %j', (counts, text) => expect(adherenceHeadline(counts)).toBe(text));
});

describe('App7DoseHistoryPage', () => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The test document has no layout: the chart's resize watch has nothing to watch.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
  });

  const open = (options: { answersHeld?: boolean } = {}) =>
    openScreen(App7DoseHistoryPage, { patient_id: 4 }, options);
  const texts = (element: HTMLElement, selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());

  it('asks for the last 7 days at the phone time and shows the figure, the day table and each medicine', async () => {
    app.server.json('App7_api/getAdherence', FIGURES);
    const { element } = await open();

    expect(app.server.to('App7_api/getAdherence').map((r) => r.body)).toEqual([
      { patient_id: 4, days: 7, now: expect.stringMatching(LOCAL_MOMENT) },
    ]);
    expect(app.loading.created).toHaveLength(1);
    expect(texts(element, '.headline')).toEqual(['50 % taken']);
    expect(element.querySelector('canvas')?.getAttribute('role')).toBe('img');
    expect(element.querySelector('canvas')?.getAttribute('aria-label')).toBe(
      'Doses taken, skipped and missed per day, last 7 days',
    );
    expect(texts(element, 'table caption')).toEqual(['Doses per day, last 7 days']);
    expect(
      [...element.querySelectorAll('table tr')].map((row) =>
        [...row.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim()),
      ),
    ).toEqual([
      ['Day', 'Taken', 'Skipped', 'Missed'],
      ['24/12/2026', '0', '0', '0'],
      ['25/12/2026', '1', '0', '1'],
    ]);
    expect(texts(element, '.per-medicine li')).toEqual([
      'Iron: 100 % taken (1 taken, 0 skipped, 0 missed)',
      'Zinc: 0 % taken (0 taken, 0 skipped, 1 missed)',
    ]);
  });

  it('says so in a sentence while nothing counts yet', async () => {
    app.server.json('App7_api/getAdherence', {
      ...FIGURES,
      taken: 0,
      missed: 0,
      percent: null,
      per_medicine: [],
      per_day: [day('2026-12-25', 0, 0, 0)],
    });
    const { element } = await open();
    expect(texts(element, '.headline')).toEqual([
      'Nothing to count yet: no dose of these days was taken, skipped or missed.',
    ]);
    expect(element.querySelector('.per-medicine')).toBeNull();
  });

  it('choosing 30 days asks again; an answer for 7 arriving late is not shown', async () => {
    const answers: Array<() => void> = [];
    app.server.on(
      'App7_api/getAdherence',
      (request) =>
        new Promise((resolve) => {
          const days = (request.body as { days: number }).days;
          answers.push(() => resolve(jsonResponse({ ...FIGURES, percent: days === 7 ? 7 : 30 })));
        }),
    );
    const { page, element, fixture } = await open({ answersHeld: true });
    page.choosePeriod('30');
    page.choosePeriod('30');
    await settle();
    expect(app.server.to('App7_api/getAdherence').map((r) => (r.body as { days: number }).days)).toEqual([
      7, 30,
    ]);
    answers[1]!();
    await settle();
    answers[0]!();
    await settle();
    await fixture.whenStable();
    expect(texts(element, '.headline')).toEqual(['30 % taken']);
    expect(element.querySelector('canvas')?.getAttribute('aria-label')).toContain('last 30 days');
  });

  it.each(['csv', 'pdf'] as const)(
    '"Share as %s" exports the period shown and hands the file to the user',
    async (format) => {
      app.server.json('App7_api/getAdherence', FIGURES);
      app.server.on(
        'App7_api/exportDoses',
        () =>
          new Response('Date,State\r\n', {
            headers: {
              'Content-Type': format === 'csv' ? 'text/csv; charset=utf-8' : 'application/pdf',
              'Content-Disposition': `attachment; filename="doses-Lakshmi.${format}"`,
            },
          }),
      );
      const { page } = await open();
      page.choosePeriod('30');
      await settle();
      page.share(format);
      await settle();

      const [sent] = app.server.to('App7_api/exportDoses');
      const body = sent!.body as { from: string; to: string; now: string };
      expect(body).toEqual({ patient_id: 4, from: body.from, to: body.to, now: body.now, format });
      expect(body.now).toMatch(LOCAL_MOMENT);
      expect(historyWindow(new Date(body.now.replace(' ', 'T')), 30)).toEqual({
        from: body.from,
        to: body.to,
      });
      expect(app.files.handedOver.map((file) => [file.fileName, file.contentType, file.subject])).toEqual([
        [
          `doses-Lakshmi.${format}`,
          format === 'csv' ? 'text/csv; charset=utf-8' : 'application/pdf',
          expect.stringMatching(/^Medicine doses from \d\d\/\d\d\/\d{4} to \d\d\/\d\d\/\d{4}$/),
        ],
      ]);
    },
  );

  it('a refused export hands nothing over and tells the server message', async () => {
    app.server.json('App7_api/getAdherence', FIGURES);
    app.server.json(
      'App7_api/exportDoses',
      { statusCode: 403, error: 'Forbidden', message: 'Not your patient' },
      403,
    );
    const { page } = await open();
    page.share('csv');
    await settle();
    expect(app.files.handedOver).toEqual([]);
    expect(app.alerts.messages).toEqual(['Not your patient']);
  });
});
