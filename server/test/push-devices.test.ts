import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { build } from './helper.ts';
import { browserSubscription, subscriptionFields } from './push-subscription.ts';
import { loadSettings, pushServiceList, SettingsError } from '../src/settings.ts';
import { endpointProblem, pushServices } from '../src/reminders/push-services.ts';
import { isTimeZone } from '../src/reminders/moments.ts';
import { VAPID_KEY_FILE } from '../src/reminders/vapid-keys.ts';

describe('push service allowlist', () => {
  const withReceiver = pushServices(
    loadSettings({ PUSH_SERVICE_ORIGINS: 'http://127.0.0.1:9999' }).push.addedServices,
  );
  const cases: [string, boolean][] = [
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://FCM.googleapis.com:443/fcm/send/abc', true],
    ['http://127.0.0.1:9999/push/1', true],
    // A look-alike host, another port or protocol, credentials, a bare wildcard parent, a private host.
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:pass@fcm.googleapis.com/fcm/send/abc', false],
    ['https://notify.windows.com/w/', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['http://127.0.0.1:9998/push/1', false],
    ['http://localhost:9999/push/1', false],
    ['not an address', false],
  ];
  for (const [endpoint, admitted] of cases) {
    test(`${admitted ? 'admits' : 'refuses'} ${endpoint}`, () => {
      assert.equal(endpointProblem(endpoint, withReceiver) === undefined, admitted);
    });
  }

  test('PUSH_SERVICE_ORIGINS takes https origins and http only on a loopback address', () => {
    assert.deepEqual(pushServiceList('https://push.example.org, https://*.push.example.net:8443'), [
      { protocol: 'https:', host: 'push.example.org', wildcard: false, port: '' },
      { protocol: 'https:', host: 'push.example.net', wildcard: true, port: '8443' },
    ]);
    for (const bad of [
      'http://push.example.org',
      'http://10.0.0.5:80',
      'https://push.example.org/path',
      'ftp://x',
      'https://*.com',
    ]) {
      assert.equal(typeof pushServiceList(bad), 'string', bad);
      assert.throws(
        () => loadSettings({ PUSH_SERVICE_ORIGINS: bad }),
        (error: Error) =>
          error instanceof SettingsError && error.message.startsWith('PUSH_SERVICE_ORIGINS holds'),
      );
    }
  });
});

test('time zones are IANA names the clock knows, not offsets', () => {
  for (const zone of ['Asia/Kolkata', 'America/New_York', 'UTC', 'America/Argentina/Buenos_Aires']) {
    assert.equal(isTimeZone(zone), true, zone);
  }
  for (const zone of ['Mars/Olympus', '+05:30', 'Asia/Kolkata/', '', 'x'.repeat(65)]) {
    assert.equal(isTimeZone(zone), false, zone);
  }
});

describe('VAPID keys', () => {
  test('production refuses to start without a key pair and subject, naming them', () => {
    const keys = { VAPID_PUBLIC_KEY: 'B'.repeat(87), VAPID_PRIVATE_KEY: 'a'.repeat(43) };
    const cases: [Record<string, string>, RegExp][] = [
      [
        { NODE_ENV: 'production', VAPID_SUBJECT: 'mailto:ops@example.org' },
        /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are needed/,
      ],
      [{ NODE_ENV: 'production', ...keys }, /VAPID_SUBJECT is needed/],
      [{ VAPID_PUBLIC_KEY: keys.VAPID_PUBLIC_KEY }, /go together/],
      [{ ...keys, VAPID_PRIVATE_KEY: 'short' }, /VAPID_PRIVATE_KEY must be/],
      [{ ...keys, VAPID_SUBJECT: 'ops@example.org' }, /VAPID_SUBJECT must be/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadSettings({ PUBLIC_URL: 'https://tesso.example.org', ...env }),
        (error: Error) => {
          assert.ok(error instanceof SettingsError);
          assert.match(error.message, message);
          assert.doesNotMatch(error.message, /\n/);
          return true;
        },
      );
    }
    const given = loadSettings({ NODE_ENV: 'production', VAPID_SUBJECT: 'mailto:ops@example.org', ...keys });
    assert.equal(given.push.vapidPublicKey, keys.VAPID_PUBLIC_KEY);
  });

  test('a development server makes its pair once, keeps it private in DATA_DIR and serves the public key', async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-vapid-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = await build(t, { DATA_DIR: dataDir });
    const file = path.join(dataDir, VAPID_KEY_FILE);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const answer = await first.app.inject({ method: 'GET', url: '/settings.json' });
    const publicKey = answer.json().vapid_public_key as string;
    assert.equal(Buffer.from(publicKey, 'base64url').length, 65);
    await first.app.close();
    const second = await build(t, { DATA_DIR: dataDir });
    assert.equal(second.app.reminders.keys.publicKey, publicKey);
  });
});

describe('registering devices', () => {
  const FCM = 'https://fcm.googleapis.com/fcm/send/';

  async function devices(server: Awaited<ReturnType<typeof build>>) {
    return server.app.database.db.selectFrom('push_devices').selectAll().orderBy('id').execute();
  }

  test('a browser registers, moves to the user signed in there now, and is unregistered by its owner only', async (t) => {
    const server = await build(t);
    const asha = await server.signUp();
    const ravi = await server.signUp();
    const browser = browserSubscription(`${FCM}shared-laptop`);
    const register = (cookie: string, time_zone = 'Asia/Kolkata') =>
      server.post('Api/registerDevice', { subscription: subscriptionFields(browser), time_zone }, { cookie });

    assert.deepEqual((await register(asha.cookie)).json, { success: 1 });
    assert.deepEqual((await register(asha.cookie, 'Europe/London')).json, { success: 1 });
    let stored = await devices(server);
    assert.equal(stored.length, 1);
    assert.equal(stored[0]!.user_id, asha.userId);
    assert.equal(stored[0]!.time_zone, 'Europe/London');

    // Ravi signs in on the same browser: its pushes now reach him, not Asha.
    await register(ravi.cookie);
    stored = await devices(server);
    assert.deepEqual(
      stored.map((row) => row.user_id),
      [ravi.userId],
    );

    const refused = await server.post(
      'Api/unregisterDevice',
      { endpoint: browser.endpoint },
      { cookie: asha.cookie },
    );
    assert.equal(refused.status, 403);
    assert.equal((await devices(server)).length, 1);

    const unknown = await server.post(
      'Api/unregisterDevice',
      { endpoint: `${FCM}never` },
      { cookie: asha.cookie },
    );
    assert.deepEqual(unknown.json, { success: 1 });
    await server.post('Api/unregisterDevice', { endpoint: browser.endpoint }, { cookie: ravi.cookie });
    assert.equal((await devices(server)).length, 0);
  });

  test('a subscription outside the push services, with bad keys or a made-up time zone is refused and nothing is stored', async (t) => {
    const server = await build(t);
    const { cookie } = await server.signUp();
    const good = subscriptionFields(browserSubscription(`${FCM}ok`));
    const cases: [string, Record<string, unknown>, RegExp][] = [
      [
        'a private address',
        { subscription: { ...good, endpoint: 'http://10.0.0.1/admin' }, time_zone: 'UTC' },
        /push service is not one the server sends reminders through/,
      ],
      [
        'a look-alike host',
        {
          subscription: { ...good, endpoint: 'https://fcm.googleapis.com.evil.example/x' },
          time_zone: 'UTC',
        },
        /push service is not one/,
      ],
      [
        'a key off the curve',
        {
          subscription: {
            ...good,
            keys: { ...good.keys, p256dh: Buffer.alloc(65, 4).toString('base64url') },
          },
          time_zone: 'UTC',
        },
        /keys are not ones a browser makes/,
      ],
      [
        'a short auth secret',
        { subscription: { ...good, keys: { ...good.keys, auth: 'abcd' } }, time_zone: 'UTC' },
        /keys are not ones a browser makes/,
      ],
      [
        'an offset for a zone',
        { subscription: good, time_zone: '+05:30' },
        /Time zone is not one the clock knows/,
      ],
    ];
    for (const [what, body, message] of cases) {
      const answer = await server.post('Api/registerDevice', body, { cookie });
      assert.equal(answer.status, 400, what);
      assert.equal(answer.json['error'], 'Bad Request');
      assert.match(answer.json['message'], message, what);
    }
    assert.equal((await devices(server)).length, 0);
  });
});
