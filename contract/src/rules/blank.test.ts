import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cannotBeBlank, isBlank, isEmpty, isOnlySpaces, mayNotBeBlank, NOT_BLANK } from './blank.ts';

test('empty, blank and only spaces tell the texts apart, and agree with the schema pattern', () => {
  const notBlank = new RegExp(NOT_BLANK);
  const cases: Array<[string, { empty: boolean; onlySpaces: boolean }]> = [
    ['', { empty: true, onlySpaces: false }],
    [' ', { empty: false, onlySpaces: true }],
    ['\t\n ', { empty: false, onlySpaces: true }],
    ['\u00a0\u2003', { empty: false, onlySpaces: true }],
    ['Ravi', { empty: false, onlySpaces: false }],
    ['  Ravi  ', { empty: false, onlySpaces: false }],
  ];
  for (const [text, { empty, onlySpaces }] of cases) {
    const label = JSON.stringify(text);
    assert.equal(isEmpty(text), empty, label);
    assert.equal(isOnlySpaces(text), onlySpaces, label);
    assert.equal(isBlank(text), empty || onlySpaces, label);
    // What the request schemas refuse is what the forms and the services call blank.
    assert.equal(notBlank.test(text), !isBlank(text), label);
  }
  for (const unset of [null, undefined]) {
    assert.equal(isEmpty(unset), true, String(unset));
    assert.equal(isOnlySpaces(unset), false, String(unset));
  }
});

test('a blank field is named in the words each side shows', () => {
  assert.equal(mayNotBeBlank('First name'), 'First name may not be blank');
  assert.equal(cannotBeBlank('Address'), 'Address cannot be blank');
});
