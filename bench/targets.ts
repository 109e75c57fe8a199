/**
 * The servers under measurement, each started in a process of its own so that
 * the load generator does not share their event loop.
 *
 *   node targets.ts tesso   the real server on a fresh embedded database, or on
 *                           DATABASE_URL when set; LOG_LEVEL as in production (info)
 *   node targets.ts tesso-app   the same, also serving the built app
 *   node targets.ts bare    node:http replaying recorded answers
 *
 * Each process reports { port } over IPC once it listens; the bare server
 * first waits for { answers: { [caseName]: { headers, bodyBase64 } } } and
 * picks the answer by the request's x-bench-case header.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer, loadSettings } from '@tesso/server';
import { BENCH_CAPS } from './cases.ts';

const send = (message: unknown) => process.send?.(message);

async function startTesso(withApp: boolean): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-bench-'));
  const app = await buildServer(
    loadSettings({
      DATA_DIR: dataDir,
      ...(withApp ? {} : { APP_DIR: path.join(dataDir, 'no-app') }),
      DATABASE_URL: process.env['DATABASE_URL'],
      // Only the setup's sign-ups hash a password; no measured request does (but flood.ts's).
      PASSWORD_SCRYPT_COST: process.env['PASSWORD_SCRYPT_COST'] || '1024',
      AUTH_RATE_LIMIT: '1000000',
      ...BENCH_CAPS,
      // Request logging is part of what a request costs in production.
      LOG_LEVEL: process.env['LOG_LEVEL'] || 'info',
      // Which of the server's own speed pieces run: all unless told ("none", "all,-store").
      SPEED_PIECES: process.env['SPEED_PIECES'],
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const cleanUp = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('disconnect', () => void cleanUp());
  process.on('SIGTERM', () => void cleanUp());
  send({ port: (app.server.address() as AddressInfo).port });
}

interface RecordedAnswer {
  headers: Record<string, string>;
  bodyBase64: string;
}

function startBare(recorded: Record<string, RecordedAnswer>): void {
  const answers = new Map(
    Object.entries(recorded).map(([name, answer]) => [
      name,
      { headers: answer.headers, body: Buffer.from(answer.bodyBase64, 'base64') },
    ]),
  );
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Reading the request as the real server must: the body is JSON text.
      JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      const answer = answers.get(String(request.headers['x-bench-case']));
      if (answer === undefined) {
        response.writeHead(404, { 'content-type': 'application/json' }).end('{"statusCode":404}');
        return;
      }
      response.writeHead(200, answer.headers).end(answer.body);
    });
  });
  server.listen(0, '127.0.0.1', () => send({ port: (server.address() as AddressInfo).port }));
  process.on('disconnect', () => server.close(() => process.exit(0)));
}

const kind = process.argv[2];
if (kind === 'tesso' || kind === 'tesso-app') {
  await startTesso(kind === 'tesso-app');
} else if (kind === 'bare') {
  process.once('message', (message: { answers: Record<string, RecordedAnswer> }) =>
    startBare(message.answers),
  );
} else {
  console.error('usage: node targets.ts tesso|tesso-app|bare');
  process.exit(2);
}
