import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from './navigation';
import { LoginPage } from '../account/login/login';
import { jsonResponse } from '../testing/fake-fetch';
import { setUpTestApp, settle, TEST_SETTINGS, type TestApp } from '../testing/test-app';
import { attachmentFileName, CommonProvider, isValidEmail } from './common-provider';

const BASE = TEST_SETTINGS.apiBaseUrl;

describe('CommonProvider', () => {
  let app: TestApp;
  let provider: CommonProvider;
  let log: ReturnType<typeof vi.spyOn>;
  let errors: ReturnType<typeof vi.spyOn>;
  let unhandled: ReturnType<typeof vi.fn<(reason: unknown) => void>>;

  beforeEach(() => {
    app = setUpTestApp();
    provider = TestBed.inject(CommonProvider);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    unhandled = vi.fn<(reason: unknown) => void>();
    process.on('unhandledRejection', unhandled);
  });

  afterEach(() => {
    process.off('unhandledRejection', unhandled);
    vi.restoreAllMocks();
  });

  /** Every line logged, as one text per line. */
  const loggedLines = () =>
    [...log.mock.calls, ...errors.mock.calls].map((args) =>
      args.map((a: unknown) => (typeof a === 'string' ? a : JSON.stringify(a))).join(''),
    );

  describe('postMethod', () => {
    it('POSTs the request as JSON text with the one form header and the session cookie', async () => {
      app.server.json('Api/signIn', { success: 1, user_id: 7 });

      const answer = await provider.postMethod(`${BASE}Api/signIn`, { email: 'a@b.co', password: 'pw' });

      expect(answer).toEqual({ success: 1, user_id: 7 });
      const [sent] = app.server.sent;
      expect(sent?.url).toBe('http://tesso.test/tesso/index.php/Api/signIn');
      expect(sent?.method).toBe('POST');
      expect(sent?.headers).toEqual({
        'content-type': 'application/x-www-form-urlencoded',
        // Angular's HTTP client asks for an answer it can read; a simple header, as the content type is.
        accept: 'application/json, text/plain, */*',
      });
      expect(sent?.credentials).toBe('include');
      expect(sent?.bodyText).toBe('{"email":"a@b.co","password":"pw"}');
    });

    it('keeps numbers and booleans typed and leaves out a field never set', async () => {
      app.server.json('Api/getAdvertisement', { status: 'failed' });
      const request: Record<string, unknown> = { page_id: 4, flag: true, note: undefined };

      await provider.postMethod(`${BASE}Api/getAdvertisement`, request as { page_id: number });

      expect(app.server.sent[0]?.bodyText).toBe('{"page_id":4,"flag":true}');
    });

    it.each([
      { overlay: true, shown: 1 },
      { overlay: false, shown: 0 },
    ])(
      'shows the overlay only when flagged (flag $overlay) and dismisses it once',
      async ({ overlay, shown }) => {
        app.server.json('Api/signOut', { success: 1 });

        await provider.postMethod(`${BASE}Api/signOut`, {}, overlay);
        await settle();

        expect(app.loading.created).toHaveLength(shown);
        for (const loading of app.loading.created) {
          expect(loading.options.message).toBe('Please wait...');
          expect(loading.presented).toBe(true);
          expect(loading.dismissCount).toBe(1);
        }
      },
    );

    describe('a failed call', () => {
      const failures: { name: string; script: (app: TestApp) => void; status: number }[] = [
        {
          name: 'status 500 with a JSON body',
          script: (a) => a.server.json('Api/signIn', { success: 1, user_id: 7 }, 500),
          status: 500,
        },
        { name: 'an unreachable server', script: (a) => a.server.unreachable('Api/signIn'), status: 0 },
        {
          name: 'a 200 answer that is not JSON',
          script: (a) => a.server.on('Api/signIn', () => new Response('<html>oops</html>', { status: 200 })),
          status: 200,
        },
        {
          name: 'a 200 answer that is JSON but not an object',
          script: (a) => a.server.on('Api/signIn', () => jsonResponse(null)),
          status: 200,
        },
      ];

      it.each(failures)(
        '$name runs no continuation, dismisses the overlay once and logs two error lines',
        async ({ script, status }) => {
          script(app);
          const continuation = vi.fn();

          void provider
            .postMethod(`${BASE}Api/signIn`, { email: 'a@b.co', password: 'pw' }, true)
            .then(continuation);
          await settle();

          expect(continuation).not.toHaveBeenCalled();
          expect(unhandled).not.toHaveBeenCalled();
          expect(app.loading.created.map((l) => l.dismissCount)).toEqual([1]);
          expect(errors.mock.calls).toHaveLength(2);
          expect(errors.mock.calls[0]).toEqual(['API Error : ', status]);
          const failure = JSON.parse(errors.mock.calls[1]?.[1] as string) as Record<string, unknown>;
          expect(failure).toMatchObject({ status, url: `${BASE}Api/signIn` });
          expect(failure).toHaveProperty('statusText');
          expect(failure).toHaveProperty('body');
          expect(log).not.toHaveBeenCalled();
          expect(app.nav.moves).toEqual([]);
        },
      );

      it.each([
        { status: 400, message: 'The phone number needs at least 7 digits', shown: true },
        { status: 403, message: 'That belongs to another user', shown: true },
        { status: 429, message: 'Too many attempts; try again in 1 minute', shown: true },
        { status: 503, message: 'The message could not be sent; try again later', shown: true },
        { status: 500, message: 'Internal Server Error', shown: false },
        { status: 400, message: '   ', shown: false },
      ])('a $status refusal shows its message for people: $shown', async ({ status, message, shown }) => {
        app.server.json('Api/profileUpdate', { statusCode: status, error: 'x', message }, status);
        const continuation = vi.fn();
        void provider.postMethod(`${BASE}Api/profileUpdate`, {} as never, true).then(continuation);
        await settle();

        expect(continuation).not.toHaveBeenCalled();
        expect(app.alerts.messages).toEqual(shown ? [message] : []);
        if (shown) expect(app.alerts.created[0]!.options.buttons).toEqual(['Ok']);
        expect(app.nav.moves).toEqual([]);
      });

      const OFFLINE_NOTICE =
        'The phone seems to be offline, or the server cannot be reached. Try again in a moment.';
      const notices = () =>
        app.toasts.created.filter((toast) => toast.presented).map((toast) => toast.options.message);

      it.each([
        {
          name: 'no answer at all',
          reply: () => Promise.reject(new TypeError('Failed to fetch')),
          notice: true,
        },
        {
          // What Angular's service worker answers when the network fails under it.
          name: "the service worker's empty 504",
          reply: () => new Response(null, { status: 504, statusText: 'Gateway Timeout' }),
          notice: true,
        },
        {
          name: "a proxy's 502 page",
          reply: () => new Response('<h1>Bad Gateway</h1>', { status: 502 }),
          notice: true,
        },
        {
          name: "the server's own 504",
          reply: () => jsonResponse({ statusCode: 504, error: 'Gateway Timeout', message: 'Too slow' }, 504),
          notice: false,
        },
        {
          name: "the server's own 503",
          reply: () =>
            jsonResponse({ statusCode: 503, error: 'Service Unavailable', message: 'Try later' }, 503),
          notice: false,
        },
        { name: 'an empty 500', reply: () => new Response(null, { status: 500 }), notice: false },
      ])('$name shows the offline notice: $notice', async ({ reply, notice }) => {
        app.server.on('Api/getCountryList', reply);
        void provider.postMethod(`${BASE}Api/getCountryList`, {});
        await settle();
        expect(notices()).toEqual(notice ? [OFFLINE_NOTICE] : []);
        expect(app.toasts.created[0]?.options.duration).toBe(notice ? 4000 : undefined);
      });

      it('a server out of reach is told once per spell, however many calls fail, until it answers again', async () => {
        const workerTimeout = () => new Response(null, { status: 504, statusText: 'Gateway Timeout' });
        app.server.on('Api/getCountryList', workerTimeout);
        for (let i = 0; i < 3; i++) void provider.postMethod(`${BASE}Api/getCountryList`, {});
        await settle();
        expect(notices()).toEqual([OFFLINE_NOTICE]);
        expect(app.alerts.created).toEqual([]);

        // Gone from the screen, but the spell goes on: no second notice.
        app.toasts.created[0]!.dismiss();
        app.server.unreachable('Api/getCountryList');
        void provider.postMethod(`${BASE}Api/getCountryList`, {});
        await settle();
        expect(notices()).toHaveLength(1);

        // A refusal is an answer from the server: the next failure starts a new spell.
        app.server.json('Api/getCountryList', { statusCode: 400, error: 'Bad Request', message: 'No' }, 400);
        void provider.postMethod(`${BASE}Api/getCountryList`, {});
        await settle();
        app.server.on('Api/getCountryList', workerTimeout);
        void provider.postMethod(`${BASE}Api/getCountryList`, {});
        await settle();
        expect(notices()).toHaveLength(2);

        app.server.json('Api/getCountryList', { status: 'success', data: [] });
        void provider.postMethod(`${BASE}Api/getCountryList`, {});
        await settle();
        app.server.unreachable('Api/getCountryList');
        void provider.postMethod(`${BASE}Api/getCountryList`, {});
        void provider.postMethod(`${BASE}Api/getCountryList`, {});
        await settle();
        expect(notices()).toHaveLength(3);
      });

      it('carries the parsed JSON body of the failure in its log line', async () => {
        app.server.json('Api/signIn', { statusCode: 500, error: 'Internal', message: 'boom' }, 500);
        void provider.postMethod(`${BASE}Api/signIn`, { email: 'a@b.co', password: 'pw' });
        await settle();
        const failure = JSON.parse(errors.mock.calls[1]?.[1] as string) as { body: unknown };
        expect(failure.body).toEqual({ statusCode: 500, error: 'Internal', message: 'boom' });
      });
    });

    it('on 401 forgets the stored user and makes the login screen the root, without a continuation', async () => {
      app.store.data.set('app_user_id', '7');
      app.server.json('Api/getAdvertisement', { statusCode: 401, error: 'Unauthorized', message: 'x' }, 401);
      const continuation = vi.fn();

      void provider.postMethod(`${BASE}Api/getAdvertisement`, { page_id: 3 }).then(continuation);
      await settle();

      expect(continuation).not.toHaveBeenCalled();
      expect(app.store.data.has('app_user_id')).toBe(false);
      expect(app.nav.log).toEqual([['setRoot', LoginPage]]);
      expect(errors.mock.calls[0]).toEqual(['API Error : ', 401]);
    });

    it('on 401 while the login screen shows, does not build another one', async () => {
      await TestBed.inject(NavService).showLogin();
      app.server.json('Api/signOut', {}, 401);
      void provider.postMethod(`${BASE}Api/signOut`, {});
      await settle();
      expect(app.nav.log).toEqual([['setRoot', LoginPage]]);
    });

    it('answers calls independently, in the order the server answers', async () => {
      let releaseFirst!: () => void;
      app.server.on(
        'Api/signIn',
        () => new Promise((r) => (releaseFirst = () => r(jsonResponse({ success: 0 })))),
      );
      app.server.json('Api/forgotPassword', { success: 1 });
      const order: string[] = [];

      void provider
        .postMethod(`${BASE}Api/signIn`, { email: 'a', password: 'b' }, true)
        .then(() => order.push('signIn'));
      void provider
        .postMethod(`${BASE}Api/forgotPassword`, { email_id: 'a@b.co' }, true)
        .then(() => order.push('forgot'));
      await settle();
      releaseFirst();
      await settle();

      expect(order).toEqual(['forgot', 'signIn']);
      expect(app.loading.created.map((l) => l.dismissCount)).toEqual([1, 1]);
    });

    describe('log lines never hold a password', () => {
      const profile = {
        status: 'success',
        data: { first_name: 'Ann', password: 'secret-1', devices: [{ name: 'x', password: 'secret-2' }] },
        password: 'secret-3',
      };

      it('of a success answer, at any depth, while the caller gets the answer untouched', async () => {
        app.server.json('Api/signIn', profile);
        const answer = await provider.postMethod(`${BASE}Api/signIn`, { email: 'a', password: 'b' });

        expect(answer).toEqual(profile);
        expect(log.mock.calls).toEqual([
          ['API Response : ', { status: 'success', data: { first_name: 'Ann', devices: [{ name: 'x' }] } }],
        ]);
        expect(loggedLines().join('\n')).not.toContain('secret');
      });

      it('of a failure body', async () => {
        app.server.json('Api/signIn', profile, 500);
        void provider.postMethod(`${BASE}Api/signIn`, { email: 'a', password: 'b' });
        await settle();

        expect(errors).toHaveBeenCalledTimes(2);
        expect(loggedLines().join('\n')).not.toContain('secret');
        expect(loggedLines().join('\n')).toContain('Ann');
      });
    });
  });

  describe('postForFile', () => {
    const EXPORT = `${BASE}App7_api/exportDoses` as const;
    const REQUEST = {
      patient_id: 4,
      from: '2026-12-19',
      to: '2026-12-25',
      now: '2026-12-25 10:00:00',
      format: 'pdf',
    } as const;
    const PDF_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00]);

    it('POSTs like postMethod and resolves with the bytes, the type and the name the server gave', async () => {
      app.server.on(
        'App7_api/exportDoses',
        () =>
          new Response(PDF_BYTES, {
            headers: {
              'Content-Type': 'application/pdf',
              'Content-Disposition': 'attachment; filename="doses-Lakshmi-2026-12-19-to-2026-12-25.pdf"',
            },
          }),
      );

      const file = await provider.postForFile(EXPORT, REQUEST, true);

      expect(file).toEqual({
        bytes: PDF_BYTES,
        contentType: 'application/pdf',
        fileName: 'doses-Lakshmi-2026-12-19-to-2026-12-25.pdf',
      });
      const [sent] = app.server.sent;
      expect(sent?.bodyText).toBe(JSON.stringify(REQUEST));
      expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(sent?.credentials).toBe('include');
      await settle();
      expect(app.loading.created.map((l) => l.dismissCount)).toEqual([1]);
    });

    it('names a file the server gave no name after the method', async () => {
      app.server.on(
        'App7_api/exportDoses',
        () => new Response('a,b\r\n', { headers: { 'Content-Type': 'text/csv' } }),
      );
      expect((await provider.postForFile(EXPORT, REQUEST)).fileName).toBe('exportDoses');
    });

    it.each([
      {
        status: 400,
        message: 'The export covers at most 366 days',
        told: ['The export covers at most 366 days'],
      },
      { status: 403, message: 'That belongs to another user', told: ['That belongs to another user'] },
      { status: 500, message: 'Internal Server Error', told: [] },
    ])(
      'a $status refusal (JSON, read from bytes) shows its message for people and runs no continuation',
      async ({ status, message, told }) => {
        app.server.json('App7_api/exportDoses', { statusCode: status, error: 'x', message }, status);
        const continuation = vi.fn();
        void provider.postForFile(EXPORT, REQUEST, true).then(continuation);
        await settle();

        expect(continuation).not.toHaveBeenCalled();
        expect(unhandled).not.toHaveBeenCalled();
        expect(app.alerts.messages).toEqual(told);
        expect(app.loading.created.map((l) => l.dismissCount)).toEqual([1]);
        expect(errors.mock.calls[0]).toEqual(['API Error : ', status]);
        expect(JSON.parse(errors.mock.calls[1]?.[1] as string)).toMatchObject({ status, body: { message } });
      },
    );

    it('an unreachable server shows the offline notice and runs no continuation', async () => {
      app.server.unreachable('App7_api/exportDoses');
      const continuation = vi.fn();
      void provider.postForFile(EXPORT, REQUEST).then(continuation);
      await settle();
      expect(continuation).not.toHaveBeenCalled();
      expect(app.toasts.created.map((toast) => toast.options.message)).toEqual([
        'The phone seems to be offline, or the server cannot be reached. Try again in a moment.',
      ]);
    });

    it('on 401 ends the session as postMethod does', async () => {
      app.server.json('App7_api/exportDoses', { statusCode: 401, error: 'x', message: 'Sign in again' }, 401);
      app.store.data.set('app_user_id', '7');
      void provider.postForFile(EXPORT, REQUEST);
      await settle();
      expect(app.store.data.has('app_user_id')).toBe(false);
      expect(app.nav.log).toEqual([['setRoot', LoginPage]]);
    });
  });

  describe('attachmentFileName', () => {
    it.each([
      [
        'attachment; filename="doses-Ravi-2026-12-19-to-2026-12-25.csv"',
        'doses-Ravi-2026-12-19-to-2026-12-25.csv',
      ],
      ['attachment; filename=doses.pdf', 'doses.pdf'],
      ['attachment; filename="a \\"quoted\\" name.csv"', 'a "quoted" name.csv'],
      [`attachment; filename="plain.csv"; filename*=UTF-8''L%C3%A9a.csv`, 'Léa.csv'],
      [`attachment; filename*=UTF-8''%E0%A4%A; filename="fallback.csv"`, 'fallback.csv'],
      ['attachment; filename="../../etc/passwd"', 'passwd'],
      ['attachment; filename="C:\\\\temp\\\\doses.csv"', 'doses.csv'],
      ['attachment; filename=".."', undefined],
      ['attachment; filename=""', undefined],
      ['attachment', undefined],
      [null, undefined],
    ])('%j gives %j', (header, name) => {
      expect(attachmentFileName(header)).toBe(name);
    });
  });

  describe('postSettled', () => {
    const cases: {
      name: string;
      reply: (app: TestApp) => void;
      outcome: unknown;
    }[] = [
      {
        name: 'a 2xx JSON object',
        reply: (a) => a.server.json('App7_api/recordDose', { success: 1 }),
        outcome: { kind: 'ok', answer: { success: 1 } },
      },
      {
        name: 'a refusal with a message for people',
        reply: (a) =>
          a.server.json(
            'App7_api/recordDose',
            { statusCode: 403, error: 'Forbidden', message: "That medicine is not this patient's" },
            403,
          ),
        outcome: { kind: 'refused', status: 403, message: "That medicine is not this patient's" },
      },
      {
        name: "the server's own 503",
        reply: (a) =>
          a.server.json(
            'App7_api/recordDose',
            { statusCode: 503, error: 'Service Unavailable', message: 'Busy' },
            503,
          ),
        outcome: { kind: 'refused', status: 503, message: 'Busy' },
      },
      {
        name: 'no answer at all',
        reply: (a) => a.server.unreachable('App7_api/recordDose'),
        outcome: { kind: 'unreachable' },
      },
      {
        name: "the service worker's empty 504",
        reply: (a) =>
          a.server.on(
            'App7_api/recordDose',
            () => new Response(null, { status: 504, statusText: 'Gateway Timeout' }),
          ),
        outcome: { kind: 'unreachable' },
      },
      {
        name: 'a 200 answer that is not JSON',
        reply: (a) =>
          a.server.on('App7_api/recordDose', () => new Response('<html>', { status: 200, statusText: 'OK' })),
        outcome: { kind: 'refused', status: 200, message: 'OK' },
      },
    ];

    it.each(cases)('settles on $name and tells the user nothing', async ({ reply, outcome }) => {
      reply(app);
      const settled = await provider.postSettled(`${BASE}App7_api/recordDose`, {
        patient_id: 1,
        medicine_schedule_id: 2,
        moment: '2026-12-25 08:00:00',
        state: 'TAKEN',
      });
      await settle();
      expect(settled).toEqual(outcome);
      expect(app.toasts.created).toEqual([]);
      expect(app.alerts.created).toEqual([]);
      expect(app.loading.created).toEqual([]);
    });

    it('still ends a session the server no longer knows', async () => {
      app.store.data.set('app_user_id', '7');
      app.server.json('App7_api/recordDose', { statusCode: 401, error: 'Unauthorized', message: 'x' }, 401);
      const settled = await provider.postSettled(`${BASE}App7_api/recordDose`, {
        patient_id: 1,
        medicine_schedule_id: 2,
        moment: '2026-12-25 08:00:00',
        state: 'CLEAR',
      });
      await settle();
      expect(settled).toEqual({ kind: 'refused', status: 401, message: 'x' });
      expect(app.store.data.has('app_user_id')).toBe(false);
      expect(app.nav.log).toEqual([['setRoot', LoginPage]]);
    });

    it('leaves the next ordinary call free to tell its own failure', async () => {
      app.server.unreachable('App7_api/recordDose');
      await provider.postSettled(`${BASE}App7_api/recordDose`, {
        patient_id: 1,
        medicine_schedule_id: 2,
        moment: '2026-12-25 08:00:00',
        state: 'CLEAR',
      });
      app.server.unreachable('Api/getCountryList');
      void provider.postMethod(`${BASE}Api/getCountryList`, {});
      await settle();
      expect(app.toasts.created).toHaveLength(1);
    });
  });

  describe('showAlert', () => {
    it('shows the message with an empty title and the one button', async () => {
      provider.showAlert('Alert', 'Email cannot be empty', 'Ok');
      await settle();

      const [alert] = app.alerts.created;
      expect(alert?.presented).toBe(true);
      expect(alert?.options.header).toBe('');
      expect(alert?.message).toBe('Email cannot be empty');
      expect(alert?.buttonTexts).toEqual(['Ok']);
    });
  });

  describe('isValidEmail', () => {
    it.each([
      ['dotted local part', 'first.middle.last@example.com', true],
      ['plus sign in the local part', 'ann+news@example.com', true],
      ['apostrophe in the local part', "o'brien@example.com", true],
      ['quoted local part with a space', '"ann smith"@example.com', true],
      ['bracketed dotted address', 'ann@[192.168.0.1]', true],
      ['bracketed address with a group above 255', 'ann@[300.1.999.4]', true],
      ['domain label beginning and ending with a hyphen', 'ann@-mail-.example.com', true],
      ['letters outside ASCII in the local part', 'jörg.müller@example.com', true],
      ['letters in upper case', 'ANN@EXAMPLE.COM', true],
      ['last domain label of one letter', 'ann@example.c', false],
      ['last domain label holding a digit', 'ann@example.c0m', false],
      ['two dots in a row', 'ann..smith@example.com', false],
      ['dot at the start of the local part', '.ann@example.com', false],
      ['dot at the end of the local part', 'ann.@example.com', false],
      ['space outside quotes', 'ann smith@example.com', false],
      ['underscore in the domain', 'ann@my_mail.com', false],
      ['bare dotted address without brackets', 'ann@192.168.0.1', false],
      ['domain without any dot', 'ann@localhost', false],
      ['domain ending in a dot', 'ann@example.com.', false],
      ['letters outside ASCII in the domain', 'ann@exämple.com', false],
      ['second "@" outside quotes', 'ann@home@example.com', false],
      ['empty quotes', '""@example.com', false],
      ['line break inside quotes', '"ann\nsmith"@example.com', false],
      ['empty text', '', false],
    ])('%s: %s → %s', (_case, text, valid) => {
      expect(isValidEmail(text)).toBe(valid);
      expect(provider.isValidEmail(text)).toBe(valid);
    });
  });

  describe('local data', () => {
    beforeEach(() => {
      // Writes and removals are slower than reads: only a queue keeps the order issued.
      app.store.latency = { set: 4, remove: 4, get: 0 };
    });

    it('a read issued after a write sees the value, with its type', async () => {
      provider.setLocaldata('app_user_id', 42);
      expect(await provider.getLocalData('app_user_id')).toBe(42);
    });

    it('a read issued after a removal yields null', async () => {
      app.store.data.set('app_user_id', '42');
      provider.removeLocaldata('app_user_id');
      expect(await provider.getLocalData('app_user_id')).toBeNull();
    });

    it('a later write replaces an earlier one; removing an absent key does nothing', async () => {
      provider.removeLocaldata('app_user_id');
      provider.setLocaldata('app_user_id', 1);
      provider.setLocaldata('app_user_id', '2');
      expect(await provider.getLocalData('app_user_id')).toBe('2');
    });

    it('a failed store operation is not reported and later operations still run', async () => {
      vi.spyOn(app.store, 'set').mockRejectedValueOnce(new Error('disk full'));
      vi.spyOn(app.store, 'get').mockRejectedValueOnce(new Error('io'));
      provider.setLocaldata('app_user_id', 1);
      expect(await provider.getLocalData('app_user_id')).toBeNull();
      provider.setLocaldata('app_user_id', 3);
      expect(await provider.getLocalData('app_user_id')).toBe(3);
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    });
  });
});
