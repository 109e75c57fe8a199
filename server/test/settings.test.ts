import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings, SettingsError } from '../src/settings.ts';

test('defaults are safe and complete', () => {
  const settings = loadSettings({});
  assert.equal(settings.port, 8080);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.databaseUrl, undefined);
  assert.match(settings.dataDir, /[/\\]var$/);
  assert.equal(settings.scryptCost, 2 ** 17);
  assert.equal(settings.sessionIdleMs, 30 * 24 * 3600 * 1000);
  assert.equal(settings.messageTransport, 'outbox');
});

test('bad settings stop the start with a message naming the setting', () => {
  const cases: Array<[Record<string, string>, RegExp]> = [
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://u:hunter2@[bad' }, /^(?!.*hunter2).*DATABASE_URL/],
    [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL/],
    [{ PASSWORD_SCRYPT_COST: '1000' }, /power of two/],
    [{ MESSAGE_TRANSPORT: 'pigeon' }, /MESSAGE_TRANSPORT/],
    [{ MESSAGE_TRANSPORT: 'http' }, /MESSAGE_GATEWAY_URL/],
    [{ ALLOWED_ORIGINS: 'https://ok.example, /path' }, /ALLOWED_ORIGINS/],
    [{ SEED_DEMO_CONTENT: 'maybe' }, /SEED_DEMO_CONTENT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DOCUMENT_VIEWER_URL: 'viewer?url=' }, /DOCUMENT_VIEWER_URL/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadSettings(env),
      (error: Error) => error instanceof SettingsError && message.test(error.message),
      JSON.stringify(env),
    );
  }
});

test('addresses lose their trailing slash', () => {
  const settings = loadSettings({
    PUBLIC_URL: 'https://tesso.example.org/',
    DATABASE_URL: 'postgres://u@h/db',
  });
  assert.equal(settings.publicUrl, 'https://tesso.example.org');
  assert.equal(settings.databaseUrl, 'postgres://u@h/db');
});
