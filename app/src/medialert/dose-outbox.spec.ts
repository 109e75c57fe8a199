/*
 * Exercises the outbox against a fake server and a fake device store, checking what is sent, in
 * which order, and what remains kept. A record goes from record() into the store, then out through
 * a flush, and leaves the store after a final answer. Tests about ordering hold the server's
 * answers back and release them one by one, while the others register an answer and let the app
 * settle. A restart is imitated by constructing a second outbox over the same store.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../testing/fake-fetch';
import { setUpTestApp, settle, type TestApp } from '../testing/test-app';
import { DoseOutbox, FIRST_RETRY_MS, recordReminderAnswers, type DoseRecordRequest } from './dose-outbox';

const RECORD = 'App7_api/recordDose';

/**
 * Given fields are spread last and so win. Passing taken_at as undefined unsets the default, and
 * JSON then leaves the key out of what is stored or sent.
 */
const dose = (fields: Partial<DoseRecordRequest> = {}): DoseRecordRequest => ({
  patient_id: 4,
  medicine_schedule_id: 9,
  moment: '2026-12-25 08:00:00',
  state: 'TAKEN',
  taken_at: '2026-12-25 08:05:00',
  ...fields,
});

/** What the device's store holds under the outbox's key, as requests. */
const stored = (app: TestApp) =>
  (JSON.parse(app.store.data.get('dose_outbox') ?? '[]') as { request: DoseRecordRequest }[]).map(
    (record) => record.request,
  );

/** Another start of the app on the same device: a new outbox over the same store. */
const restart = () => runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new DoseOutbox());

describe('DoseOutbox', () => {
  let app: TestApp;
  /** Answers held back, in the order their requests arrived; `inFlight` counts those not yet answered. */
  let held: { body: unknown; answer: (response: Response) => void }[];
  let inFlight: number;
  let mostInFlight: number;

  // Leaves every request open until answerNext releases it. The peak in mostInFlight stays at 1
  // only if no request started before the previous one was answered.
  const holdAnswers = () =>
    app.server.on(RECORD, (request) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      return new Promise<Response>((resolve) =>
        held.push({
          body: request.body,
          answer: (response) => {
            inFlight -= 1;
            resolve(response);
          },
        }),
      );
    });

  /** Answers the oldest held request and lets the outbox move on. */
  const answerNext = async (response: Response = jsonResponse({ success: 1 })) => {
    // Gives the outbox time to read its store and send. The second settle below lets it remove the
    // answered record and send the next before the caller asserts.
    await settle();
    const next = held.shift();
    if (!next) throw new Error('no request is waiting for an answer');
    next.answer(response);
    await settle();
    return next.body;
  };

  beforeEach(() => {
    app = setUpTestApp();
    held = [];
    inFlight = 0;
    mostInFlight = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('keeps a record on the device before sending it, and lets it go only once the server stored it', async () => {
    holdAnswers();
    const outbox = TestBed.inject(DoseOutbox);
    await outbox.record(dose());

    // Resolved while the server has not answered: the record is already kept.
    expect(stored(app)).toEqual([dose()]);
    expect(outbox.pending()).toEqual([dose()]);

    expect(await answerNext()).toEqual(dose());
    expect(stored(app)).toEqual([]);
    expect(outbox.pending()).toEqual([]);
  });

  it('sends the records one at a time in the order they were made, so the last one made wins', async () => {
    holdAnswers();
    // Slow writes and quick reads: a send that raced the store would overtake it.
    app.store.latency = { set: 5, get: 0 };
    const outbox = TestBed.inject(DoseOutbox);
    const made = [
      dose({ state: 'TAKEN' }),
      dose({ state: 'CLEAR', taken_at: undefined }),
      dose({ moment: '2026-12-25 20:00:00', state: 'SKIPPED', taken_at: undefined }),
    ];
    // record() resolves once the store has the entry, so this loop finishes although no request
    // has been answered yet.
    for (const record of made) await outbox.record(record);
    // Calls made during a run share one queued follow-up run, which finds nothing left, so the
    // total stays at three requests.
    void outbox.flush();
    void outbox.flush();

    const sent = [await answerNext(), await answerNext(), await answerNext()];
    await settle();

    // The round trip through JSON drops the undefined taken_at keys, giving the form in which the
    // bodies travel.
    expect(sent).toEqual(JSON.parse(JSON.stringify(made)));
    expect(mostInFlight).toBe(1);
    expect(app.server.to(RECORD)).toHaveLength(3);
    expect(stored(app)).toEqual([]);
  });

  it('two pages of the app on one device never send at the same time, nor one record twice', async () => {
    holdAnswers();
    const first = TestBed.inject(DoseOutbox);
    // Has its own signals and its own set of delivered ids, so only the shared store and the
    // "send" lock keep the two from sending the same record.
    const second = restart();
    await first.record(dose({ state: 'TAKEN' }));
    await second.record(dose({ state: 'CLEAR', taken_at: undefined }));
    void first.flush();
    void second.flush();

    const sent = [await answerNext(), await answerNext()];
    await settle();

    expect(sent.map((body) => (body as DoseRecordRequest).state)).toEqual(['TAKEN', 'CLEAR']);
    expect(mostInFlight).toBe(1);
    // No third request is waiting after two answers, so neither outbox repeated a record the other
    // had sent.
    expect(held).toEqual([]);
    expect(stored(app)).toEqual([]);
  });

  it('keeps what could not be sent across a restart of the app, and sends it once at the next start', async () => {
    app.server.unreachable(RECORD);
    await TestBed.inject(DoseOutbox).record(dose());
    await settle();
    // The constructor and record() both start a flush, so the number of tries is measured here and
    // sliced off below instead of being fixed.
    const tries = app.server.to(RECORD).length;
    expect(tries).toBeGreaterThan(0);
    expect(stored(app)).toEqual([dose()]);
    // The unreachable server is not announced on every try.
    expect(app.toasts.created).toEqual([]);

    app.server.json(RECORD, { success: 1 });
    const next = restart();
    await settle();

    expect(
      app.server
        .to(RECORD)
        .slice(tries)
        .map((request) => request.body),
    ).toEqual([dose()]);
    expect(stored(app)).toEqual([]);
    expect(next.pending()).toEqual([]);
  });

  it('sends what was kept when the device comes back online', async () => {
    app.server.unreachable(RECORD);
    const outbox = TestBed.inject(DoseOutbox);
    await outbox.record(dose({ state: 'SKIPPED', taken_at: undefined }));
    await settle();
    expect(outbox.pending()).toHaveLength(1);
    const tries = app.server.to(RECORD).length;

    app.server.json(RECORD, { success: 1 });
    // The outbox listens for this event and flushes at once, without waiting for its retry timer
    // of at least 30 seconds.
    window.dispatchEvent(new Event('online'));
    await settle();

    expect(app.server.to(RECORD)).toHaveLength(tries + 1);
    expect(outbox.pending()).toEqual([]);
  });

  it('tries again after a wait that doubles up to five minutes while the server stays out of reach', async () => {
    app.server.unreachable(RECORD);
    const waits: number[] = [];
    // Bound before the spy is installed, so the mock can reach the real timer without calling
    // itself.
    const setTimer = window.setTimeout.bind(window);
    // Only the outbox waits this long; the fakes' own short timers run as they are.
    vi.spyOn(window, 'setTimeout').mockImplementation(((handler: () => void, wait?: number) => {
      // Waits under 30 000 ms pass through unchanged. Longer ones are noted and then run with no
      // delay, so minutes of retries take moments.
      if ((wait ?? 0) < FIRST_RETRY_MS) return setTimer(handler, wait);
      waits.push(wait!);
      return setTimer(handler, 0);
    }) as typeof window.setTimeout);
    const outbox = TestBed.inject(DoseOutbox);
    await outbox.record(dose());
    await settle(40);
    // With the real timer back, the next retry waits its full minutes, which ends the chain before
    // the assertions.
    vi.mocked(window.setTimeout).mockRestore();
    await settle();

    // Each wait is twice the last: 30 000, 60 000, 120 000, 240 000. The next would be 480 000 and
    // is cut to LAST_RETRY_MS, 300 000, where it stays.
    expect(waits.slice(0, 6)).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
    expect(app.server.to(RECORD).length).toBeGreaterThan(6);
    expect(new Set(waits)).toEqual(new Set([30_000, 60_000, 120_000, 240_000, 300_000]));
    expect(outbox.pending()).toEqual([dose()]);
  });

  it('never sends a record the server stored again in the same run, even when the store failed to let it go', async () => {
    app.server.json(RECORD, { success: 1 });
    const outbox = TestBed.inject(DoseOutbox);
    await outbox.record(dose());
    // The removal after the answer fails: the store still holds the record.
    const set = app.store.set.bind(app.store);
    // Replaced only after record() has resolved, so the entry itself was written and just the
    // later removal fails.
    app.store.set = () => Promise.reject(new Error('disk full'));
    await settle();
    app.store.set = set;

    // The store still lists the record, but readStore filters out ids in the delivered set, so
    // both further flushes find nothing to send.
    await outbox.flush();
    window.dispatchEvent(new Event('online'));
    await settle();

    expect(app.server.to(RECORD)).toHaveLength(1);
    expect(outbox.pending()).toEqual([]);
  });

  // refusedForGood is false for each: 500 and 504 are not below 500, while 401 and 429 are in
  // PASSING_REFUSALS. The run therefore stops at the first record.
  it.each([
    ['a 500', () => jsonResponse({ statusCode: 500, error: 'Internal Server Error', message: 'x' }, 500)],
    [
      'a 401 (the session ended)',
      () => jsonResponse({ statusCode: 401, error: 'Unauthorized', message: 'x' }, 401),
    ],
    ['a 429', () => jsonResponse({ statusCode: 429, error: 'Too Many Requests', message: 'Slow down' }, 429)],
    ["the service worker's 504", () => new Response(null, { status: 504, statusText: 'Gateway Timeout' })],
  ])('keeps a record answered with %s, and what was made after it, untold', async (_case, answer) => {
    // Registered as a function so that each try gets a new Response, since a response body can be
    // read only once.
    app.server.on(RECORD, answer);
    const outbox = TestBed.inject(DoseOutbox);
    await outbox.record(dose());
    await outbox.record(dose({ state: 'CLEAR', taken_at: undefined }));
    await settle();

    // The first one failing holds the second back: it must not overtake.
    expect(new Set(app.server.to(RECORD).map((request) => JSON.stringify(request.body)))).toEqual(
      new Set([JSON.stringify(dose())]),
    );
    expect(stored(app)).toHaveLength(2);
    expect(app.alerts.created).toEqual([]);
  });

  it('drops a record the server refused for good, tells the user once, and goes on with the next', async () => {
    // The counter is 0 for the first request, which gets the 403, and above 0 for later ones,
    // which succeed.
    let answers = 0;
    app.server.on(RECORD, () =>
      answers++ === 0
        ? jsonResponse(
            { statusCode: 403, error: 'Forbidden', message: "That medicine is not this patient's" },
            403,
          )
        : jsonResponse({ success: 1 }),
    );
    const outbox = TestBed.inject(DoseOutbox);
    await outbox.record(dose());
    await outbox.record(dose({ medicine_schedule_id: 10 }));
    await settle();
    // Two more chances to resend. Schedules 9 and 10 must still appear once each, and the alert
    // must not come again.
    await outbox.flush();
    window.dispatchEvent(new Event('online'));
    await settle();

    expect(
      app.server.to(RECORD).map((request) => (request.body as DoseRecordRequest).medicine_schedule_id),
    ).toEqual([9, 10]);
    expect(stored(app)).toEqual([]);
    expect(app.alerts.messages).toEqual([
      "The dose of Fri 25 Dec 2026 at 08:00 could not be saved and was set aside: That medicine is not this patient's.",
    ]);
  });

  it('rejects a record the device could not keep, and sends nothing', async () => {
    app.server.json(RECORD, { success: 1 });
    const outbox = TestBed.inject(DoseOutbox);
    // Lets the constructor's load and first flush finish, so the broken store affects only the
    // record made next.
    await settle();
    app.store.set = () => Promise.reject(new Error('disk full'));

    await expect(outbox.record(dose())).rejects.toThrow('disk full');
    await settle();
    expect(app.server.to(RECORD)).toEqual([]);
    // The list is mirrored into pending only after the store's write succeeds, so a rejected
    // record never shows there.
    expect(outbox.pending()).toEqual([]);
  });

  it('keeps a dose answered on its reminder, held since the start, and sends it like one pressed on a screen', async () => {
    holdAnswers();
    const reminder = { patient_id: 4, medicine_schedule_id: 9, moment: '2026-12-25 08:00:00' };
    // Pressed before the app was listening: the press waits for the first listener.
    app.reminders.answer({ dose: reminder, state: 'TAKEN', taken_at: '2026-12-25 08:02:00' });
    const outbox = TestBed.inject(DoseOutbox);
    recordReminderAnswers(app.reminders, outbox);
    // Carries a taken_at although the dose was skipped. recordReminderAnswers copies that time
    // only for TAKEN, so the second body expected below has none.
    app.reminders.answer({ dose: reminder, state: 'SKIPPED', taken_at: '2026-12-25 08:03:00' });

    expect(await answerNext()).toEqual(dose({ taken_at: '2026-12-25 08:02:00' }));
    expect(await answerNext()).toEqual({ ...reminder, state: 'SKIPPED' });
    expect(stored(app)).toEqual([]);
  });
});
