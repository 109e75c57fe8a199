import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Dose moments are wall-clock dates and times: the server's own time zone must
// not move them. These zones sit at UTC+14 and UTC-8/-7 with daylight saving.
const scheduleTests = fileURLToPath(new URL('./schedule.test.ts', import.meta.url));

for (const zone of ['Pacific/Kiritimati', 'America/Los_Angeles']) {
  test(`schedules expand alike with the server in ${zone}`, () => {
    const run = spawnSync(process.execPath, ['--test', '--test-reporter=dot', scheduleTests], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
  });
}
