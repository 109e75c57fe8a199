// Builds the app when no build is there yet, then runs the server on the
// embedded database with the demo content.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtApp = path.join(root, 'app/dist/app/browser/index.html');

if (!process.env['APP_DIR'] && !fs.existsSync(builtApp)) {
  console.log('Building the app (first start only)...');
  const build = spawnSync('npm', ['run', 'build', '-w', '@tesso/app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

await import('../server/src/main.ts');
