import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hashSecret, verifySecret } from '../src/accounts/passwords.ts';

test('hashes verify only the secret they were made from, at the production cost too', async () => {
  for (const cost of [1024, 2 ** 17]) {
    const hash = await hashSecret('pässwörd 1', cost);
    assert.ok(hash.startsWith(`scrypt$${cost}$8$1$`));
    assert.equal(await verifySecret('pässwörd 1', hash), true);
    assert.equal(await verifySecret('pässwörd 2', hash), false);
    assert.equal(await verifySecret('', hash), false);
  }
});

test('a malformed or foreign stored hash never verifies', async () => {
  const good = await hashSecret('x', 1024);
  for (const stored of [
    '',
    'x',
    'bcrypt$10$abc',
    good.replace('$8$', '$4$'),
    good.split('$').slice(0, 5).join('$'),
  ]) {
    assert.equal(await verifySecret('x', stored), false, stored);
  }
});
