import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NEW_PASSWORD_MIN_LENGTH, newPasswordChecks, newPasswordProblem } from './password.ts';

test('a new password needs at least eight characters, counted as characters', () => {
  const tooShort = 'The new password needs at least 8 characters';
  const cases: Array<[string, string | undefined]> = [
    ['', tooShort],
    ['seven c', tooShort],
    ['eight ch', undefined],
    ['        ', undefined],
    // Seven characters, fourteen UTF-16 units.
    ['😀😀😀😀😀😀😀', tooShort],
    ['😀😀😀😀😀😀😀😀', undefined],
  ];
  assert.equal(NEW_PASSWORD_MIN_LENGTH, 8);
  for (const [password, problem] of cases) assert.equal(newPasswordProblem(password), problem, password);
});

test('a new password typed twice is checked in order, the first failure shown', () => {
  const cases: Array<[string | null | undefined, string | null | undefined, string | undefined]> = [
    [undefined, undefined, 'Password cannot be empty'],
    ['', 'secret12', 'Password cannot be empty'],
    ['secret12', null, 'Confirm Password cannot be empty'],
    ['secret12', '', 'Confirm Password cannot be empty'],
    ['secret12', 'secret13', 'Password not matches'],
    ['secret12', 'secret12 ', 'Password not matches'],
    ['secret12', 'secret12', undefined],
  ];
  for (const [password, confirmation, message] of cases) {
    const firstFailure = newPasswordChecks(password, confirmation).find(([failed]) => failed)?.[1];
    assert.equal(firstFailure, message, `${String(password)} / ${String(confirmation)}`);
  }
});
