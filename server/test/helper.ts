import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { Writable } from 'node:stream';
import type { TestContext } from 'node:test';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type { EndpointPath, RequestOf } from '@tesso/contract';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import type { OutgoingMessage } from '../src/messages/transport.ts';

/**
 * A fresh PostgreSQL database on the server named by DATABASE_URL, dropped
 * after the test; undefined when the suite runs on the embedded database.
 */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const adminUrl = process.env['DATABASE_URL'];
  if (!adminUrl) return undefined;
  const name = `tesso_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const cleanup = new pg.Client({ connectionString: adminUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

/** The stored hashes the scrypt checks ran against, in order, from now until the test ends. */
export function scryptChecks(t: TestContext): string[] {
  const hashes: string[] = [];
  const listener = (message: unknown) => hashes.push((message as { hash: string }).hash);
  subscribe('tesso:secret-check', listener);
  t.after(() => unsubscribe('tesso:secret-check', listener));
  return hashes;
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** Every log line written so far, as text. */
  logs: string[];
  /** Messages the server sent (one-time passwords). */
  messages: OutgoingMessage[];
  /** Posts like the app does: JSON text under a form content type. */
  post<P extends EndpointPath>(
    path: P,
    body: RequestOf<P> | Record<string, unknown>,
    options?: { cookie?: string; remoteAddress?: string },
  ): Promise<Answer>;
  /** Signs a new user up and answers the session cookie and id. */
  signUp(email?: string, password?: string): Promise<{ cookie: string; userId: number }>;
}

export interface Answer {
  status: number;
  /** The parsed body of a JSON answer; undefined for any other (a file to download). */
  json: Record<string, any>;
  /** The body as sent. */
  body: Buffer;
  headers: Record<string, string | string[] | number | undefined>;
  /** "name=value" of the session cookie the answer set, if any. */
  cookie: string | undefined;
}

export async function build(
  t: TestContext,
  env: Record<string, string> = {},
  options: Pick<ServerOptions, 'answerCache'> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-test-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const postgres = await freshPostgres();
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PASSWORD_SCRYPT_COST: '1024',
    AUTH_RATE_LIMIT: '1000',
    LOG_LEVEL: 'info',
    // The listen address names the server; inject's requests come for "localhost:80".
    HOST: 'localhost',
    PORT: '80',
    APP_DIR: path.join(dataDir, 'no-app'),
    // A test that sends reminders starts the worker itself, with its own clock.
    REMINDER_WORKER: 'false',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    // The suite runs with the speed pieces and again without them (SPEED_PIECES=none).
    ...(process.env['SPEED_PIECES'] ? { SPEED_PIECES: process.env['SPEED_PIECES'] } : {}),
    ...env,
  });
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const messages: OutgoingMessage[] = [];
  const app = await buildServer(settings, {
    logStream,
    messages: { send: async (message) => void messages.push(message) },
    ...options,
  });
  // The database goes only after the server has let go of its connections.
  t.after(async () => {
    await app.close();
    await postgres?.drop();
  });

  const post: TestServer['post'] = async (endpoint, body, options = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: `/tesso/index.php/${endpoint}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(options.cookie ? { cookie: options.cookie } : {}),
      },
      payload: JSON.stringify(body),
      ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
    });
    const setCookie = response.cookies.find((c) => c.name === 'tesso_session');
    return {
      status: response.statusCode,
      json: String(response.headers['content-type']).startsWith('application/json')
        ? response.json()
        : // Typed as JSON for the many tests that read it; a file's tests read `body`.
          (undefined as unknown as Record<string, any>),
      body: response.rawPayload,
      headers: response.headers,
      cookie: setCookie && setCookie.value ? `${setCookie.name}=${setCookie.value}` : undefined,
    };
  };

  let counter = 0;
  const signUp: TestServer['signUp'] = async (email, password = 'correct horse') => {
    counter += 1;
    const answer = await post('Api/signUp', {
      firstName: 'Asha',
      lastName: 'Rao',
      email: email ?? `user${counter}.${randomBytes(3).toString('hex')}@example.org`,
      password,
    });
    if (answer.json['success'] !== 1 || !answer.cookie) {
      throw new Error(`sign-up failed: ${JSON.stringify(answer.json)}`);
    }
    return { cookie: answer.cookie, userId: answer.json['user_id'] };
  };

  return { app, settings, logs, messages, post, signUp };
}
