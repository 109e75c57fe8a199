// Renders every screen of the app at phone width, in the light and the dark look, and lays them out
// as two contact sheets for review: docs/screens/light.png and docs/screens/dark.png.
//
//     npm run build && npm run screens
//
// Needs ImageMagick's `montage` (apt-get install imagemagick). Each screen is opened by its address,
// signed in as a user with a complete profile, a patient, a schedule and a family member.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { closeBrowser, startSystem } from './support/system.ts';
import { everyScreen, openScreen } from './support/every-screen.ts';

const OUT = path.resolve(import.meta.dirname, '..', 'docs', 'screens');

test('contact sheets of every screen, light and dark', async (t) => {
  const system = await startSystem(t);
  const { page } = system;
  await page.setViewportSize({ width: 360, height: 780 });
  const { screens, userId } = await everyScreen(system);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-screens-'));
  fs.mkdirSync(OUT, { recursive: true });
  try {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const shots: string[] = [];
      for (const screen of screens) {
        await openScreen(system, screen, userId);
        const shot = path.join(work, `${String(shots.length).padStart(2, '0')}-${screen.name}.png`);
        await page.screenshot({ path: shot });
        shots.push(shot);
      }
      execFileSync('montage', [
        ...shots,
        '-tile',
        '8x',
        '-geometry',
        '180x390+6+6',
        '-background',
        scheme === 'light' ? '#f0f0f0' : '#202020',
        path.join(OUT, `${scheme}.png`),
      ]);
      console.log(`wrote docs/screens/${scheme}.png (${shots.length} screens)`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    await closeBrowser();
  }
  // Faults on the screens are the suite's business; the sheets are for looking at.
  system.screenFaults.length = 0;
});
