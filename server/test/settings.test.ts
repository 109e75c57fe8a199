import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { build } from './helper.ts';
import { SPEED_PIECES } from '../src/fast/pieces.ts';

test('defaults are safe and complete', () => {
  const settings = loadSettings({});
  assert.equal(settings.port, 8080);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.databaseUrl, undefined);
  assert.match(settings.dataDir, /[/\\]var$/);
  assert.equal(settings.scryptCost, 2 ** 17);
  assert.equal(settings.sessionIdleMs, 30 * 24 * 3600 * 1000);
  assert.equal(settings.messageTransport, 'outbox');
  assert.equal(settings.trustProxy, false);
  assert.equal(settings.seedDemoContent, true);
  assert.deepEqual(settings.allowedOrigins, ['capacitor://localhost', 'https://localhost']);
});

test('bad settings stop the start with a message naming the setting', () => {
  const cases: Array<[Record<string, string>, RegExp]> = [
    [{ PORT: 'eighty' }, /^PORT must be a whole number, got "eighty"$/],
    [{ PORT: '70000' }, /^PORT must lie between 0 and 65535$/],
    [{ PORT: '0x10' }, /PORT must be a whole number/],
    [{ PORT: '1e3' }, /PORT must be a whole number/],
    [{ PORT: '-1' }, /PORT must be a whole number/],
    [{ BODY_LIMIT_BYTES: '10' }, /^BODY_LIMIT_BYTES must lie between 1024 and 16777216$/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS must lie between 1 and 3650/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must use postgres: or postgresql:/],
    [{ DATABASE_URL: 'postgres://u:hunter2@[bad' }, /^(?!.*hunter2).*DATABASE_URL/],
    [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL must be an absolute address/],
    [{ PASSWORD_SCRYPT_COST: '1000' }, /power of two/],
    [{ MESSAGE_TRANSPORT: 'pigeon' }, /MESSAGE_TRANSPORT/],
    [{ MESSAGE_TRANSPORT: 'http' }, /MESSAGE_GATEWAY_URL/],
    [{ ALLOWED_ORIGINS: 'https://ok.example, /path' }, /ALLOWED_ORIGINS holds "\/path"/],
    [{ APP_SHELL_ORIGINS: 'capacitor://localhost/x' }, /APP_SHELL_ORIGINS/],
    [{ SEED_DEMO_CONTENT: 'maybe' }, /SEED_DEMO_CONTENT must be true or false/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ DOCUMENT_VIEWER_URL: 'viewer?url=' }, /DOCUMENT_VIEWER_URL/],
    [{ VACCINATION_SCHEDULE: 'Who Else' }, /VACCINATION_SCHEDULE/],
    [{ SPEED_PIECES: 'all,-warp' }, /^SPEED_PIECES holds "-warp"; the pieces are store, serializer/],
    [{ SPEED_PIECES: ' , ' }, /^SPEED_PIECES is empty/],
    [{ TRUST_PROXY: 'proxy.example.org' }, /TRUST_PROXY holds "proxy.example.org"/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8/8' }, /TRUST_PROXY/],
    [{ HOST: '0.0.0.0' }, /PUBLIC_URL is needed when HOST \(0\.0\.0\.0\) is not a loopback address/],
    [{ HOST: '192.168.1.20' }, /PUBLIC_URL/],
    [{ HOST: '::' }, /PUBLIC_URL/],
    [{ HOST: 'tesso.example.org' }, /PUBLIC_URL/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadSettings(env),
      (error: Error) => error instanceof SettingsError && message.test(error.message),
      JSON.stringify(env),
    );
  }
});

test('values are read into the settings the server uses', () => {
  const cases: Array<[Record<string, string>, Partial<ReturnType<typeof loadSettings>>]> = [
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ SESSION_LIFETIME_DAYS: '2' }, { sessionLifetimeMs: 2 * 24 * 3600 * 1000 }],
    [{ ONE_TIME_PASSWORD_MINUTES: '5' }, { oneTimePasswordTtlMs: 5 * 60 * 1000 }],
    [{ SEED_DEMO_CONTENT: 'no' }, { seedDemoContent: false }],
    [{ SEED_DEMO_CONTENT: '1' }, { seedDemoContent: true }],
    [{ APP_SHELL_ORIGINS: '' }, { allowedOrigins: [] }],
    [
      { ALLOWED_ORIGINS: 'https://app.example.org', APP_SHELL_ORIGINS: '' },
      { allowedOrigins: ['https://app.example.org'] },
    ],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1,::1' }, { trustProxy: ['10.0.0.0/8', '127.0.0.1', '::1'] }],
    [{ TRUST_PROXY: 'loopback' }, { trustProxy: ['loopback'] }],
    [{ HOST: '127.0.0.5' }, { host: '127.0.0.5', publicUrl: undefined }],
    [{ HOST: 'localhost' }, { host: 'localhost' }],
    [{ HOST: '::1' }, { host: '::1' }],
    [
      { HOST: '0.0.0.0', PUBLIC_URL: 'https://tesso.example.org' },
      { host: '0.0.0.0', publicUrl: 'https://tesso.example.org' },
    ],
  ];
  for (const [env, expected] of cases) {
    const settings = loadSettings(env);
    for (const [key, value] of Object.entries(expected)) {
      assert.deepEqual(settings[key as keyof typeof settings], value, `${JSON.stringify(env)}: ${key}`);
    }
  }
});

test('a TRUST_PROXY hop count trusts that many proxies nearest the server', () => {
  const { trustProxy } = loadSettings({ TRUST_PROXY: '2' });
  assert.equal(typeof trustProxy, 'function');
  const trusts = trustProxy as (address: string, hop: number) => boolean;
  assert.deepEqual(
    [0, 1, 2].map((hop) => trusts('10.0.0.1', hop)),
    [true, true, false],
  );
});

test('addresses lose their trailing slash', () => {
  const settings = loadSettings({
    PUBLIC_URL: 'https://tesso.example.org/',
    DATABASE_URL: 'postgres://u@h/db',
  });
  assert.equal(settings.publicUrl, 'https://tesso.example.org');
  assert.equal(settings.databaseUrl, 'postgres://u@h/db');
});

test('forwarding headers count only from the proxies TRUST_PROXY names', async (t) => {
  // The test client connects from 127.0.0.1, as a proxy on this machine would, and forwards that the
  // browser came over https: only a trusted proxy's word makes the session cookie Secure.
  const forwarded = true;
  const ignored = false;
  const cases: Array<[string, boolean]> = [
    ['false', ignored],
    ['true', forwarded],
    ['127.0.0.1', forwarded],
    ['10.0.0.0/8', ignored],
    ['1', forwarded],
    ['0', ignored],
  ];
  for (const [trustProxy, secure] of cases) {
    const server = await build(t, { TRUST_PROXY: trustProxy, HOST: '127.0.0.1', PORT: '8080' });
    const response = await server.app.inject({
      method: 'POST',
      url: '/tesso/index.php/Api/signUp',
      headers: {
        host: '127.0.0.1:8080',
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-proto': 'https',
      },
      payload: JSON.stringify({
        firstName: 'Asha',
        lastName: 'Rao',
        email: 'asha@example.org',
        password: 'pw',
      }),
    });
    assert.equal(response.statusCode, 200, `TRUST_PROXY=${trustProxy}`);
    const cookie = response.cookies.find((c) => c.name === 'tesso_session');
    assert.equal(cookie?.secure === true, secure, `TRUST_PROXY=${trustProxy}`);
  }
});

test('SPEED_PIECES names the speed pieces that run: all, none, a list, or all but some', () => {
  const cases: Array<[string | undefined, string[]]> = [
    [undefined, [...SPEED_PIECES]],
    ['none', []],
    ['request-log, Store', ['request-log', 'store']],
    ['all,-serializer,-store', SPEED_PIECES.filter((piece) => piece !== 'serializer' && piece !== 'store')],
    ['none,serializer', ['serializer']],
  ];
  for (const [raw, pieces] of cases) {
    const settings = loadSettings(raw === undefined ? {} : { SPEED_PIECES: raw });
    assert.deepEqual([...settings.speedPieces].sort(), [...pieces].sort(), String(raw));
  }
});
