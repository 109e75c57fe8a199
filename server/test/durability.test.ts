import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freshPostgres } from './helper.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

/** Starts the server as operators do and resolves once it answers. */
async function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  const started = Date.now();
  while (!output.includes('TESSO is running')) {
    if (child.exitCode !== null) throw new Error(`the server stopped: ${output}`);
    if (Date.now() - started > 30_000) throw new Error(`the server did not start: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return child;
}

test('every write the server acknowledged is there after it is killed in the middle of writing', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-crash-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const postgres = await freshPostgres();
  t.after(async () => postgres?.drop());
  const port = await freePort();
  const env = {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: String(port),
    APP_DIR: path.join(dataDir, 'no-app'),
    PASSWORD_SCRYPT_COST: '1024',
    SEED_DEMO_CONTENT: 'false',
    // Hundreds of patients for one user: this measures durability, not the cap.
    PATIENTS_PER_USER: '100000',
    LOG_LEVEL: 'warn',
    DATABASE_URL: postgres?.url ?? '',
  };
  const api = `http://127.0.0.1:${port}/tesso/index.php`;
  const post = (endpoint: string, body: unknown, cookie = '') =>
    fetch(`${api}/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: JSON.stringify(body),
    });

  let server = await startServer(env);
  t.after(() => server.kill('SIGKILL'));
  const signUp = await post('Api/signUp', {
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'asha@example.org',
    password: 'correct horse',
  });
  const { user_id: userId } = (await signUp.json()) as { user_id: number };
  const cookie = signUp.headers.get('set-cookie')!.split(';')[0]!;

  // Writers keep adding patients; the server is killed once many have been acknowledged.
  const acknowledged: string[] = [];
  let killed = false;
  const writer = async (lane: number) => {
    for (let i = 0; !killed; i += 1) {
      const name = `Lane ${lane} patient ${i}`;
      try {
        const answer = await post(
          'App7_api/addPatient',
          { first_name: name, last_name: 'Rao', user_id: userId },
          cookie,
        );
        const body = (await answer.json()) as { success?: number };
        if (answer.status === 200 && body.success === 1) acknowledged.push(name);
      } catch {
        return; // the connection died with the server
      }
      if (acknowledged.length >= 300 && !killed) {
        killed = true;
        server.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, (_, lane) => writer(lane)));
  if (server.exitCode === null && server.signalCode === null) await once(server, 'exit');
  assert.ok(acknowledged.length >= 300);

  server = await startServer(env);
  const list = await post('App7_api/getPatient', { user_id: userId }, cookie);
  assert.equal(list.status, 200, 'the session outlives the crash');
  const stored = new Set(
    ((await list.json()) as { list: { first_name: string }[] }).list.map((p) => p.first_name),
  );
  const lost = acknowledged.filter((name) => !stored.has(name));
  assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged writes were lost`);
});
