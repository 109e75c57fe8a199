import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings, SettingsError } from '../src/settings.ts';

test('the caps per account default far above a family and refuse a bad value by name', () => {
  assert.deepEqual(loadSettings({}).accountCaps, {
    patients: 50,
    schedulesPerPatient: 100,
    vaccinationMembers: 50,
    openContactRequests: 100,
    donorDetailsPerDay: 200,
    donorSearchMemoryMs: 24 * 60 * 60 * 1000,
  });
  for (const [name, value, message] of [
    ['PATIENTS_PER_USER', '0', /PATIENTS_PER_USER must lie between 1 and 1000000/],
    ['SCHEDULES_PER_PATIENT', 'many', /SCHEDULES_PER_PATIENT must be a whole number/],
    ['DONOR_SEARCH_MEMORY_HOURS', '721', /DONOR_SEARCH_MEMORY_HOURS must lie between 1 and 720/],
  ] as const) {
    assert.throws(
      () => loadSettings({ [name]: value }),
      (error: unknown) => {
        assert.ok(error instanceof SettingsError);
        assert.match(error.message, message);
        return true;
      },
    );
  }
});
