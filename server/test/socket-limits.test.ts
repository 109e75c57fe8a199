import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from './helper.ts';
import { peerKey } from '../src/http/connection-limits.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';

/** The server of `build`, listening on a loopback port. */
async function listening(
  t: TestContext,
  env: Record<string, string>,
  prepare: (app: FastifyInstance) => void = () => {},
) {
  // Before the server's own teardown, which would wait for a connection a failed test left open.
  const started: { app?: FastifyInstance } = {};
  t.after(() => started.app?.server.closeAllConnections());
  const server = await build(t, env);
  started.app = server.app;
  prepare(server.app);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as net.AddressInfo;
  return { ...server, port };
}

interface RawClient {
  socket: net.Socket;
  /** Everything received, once the server has closed the connection. */
  closed: Promise<string>;
  received(): string;
}

/** A connection that sends only what it is told to; `localAddress` picks another loopback address. */
function connect(port: number, localAddress = '127.0.0.1'): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const received = () => Buffer.concat(chunks).toString('latin1');
    const closed = new Promise<string>((done) => socket.once('close', () => done(received())));
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.removeListener('error', reject);
      socket.on('error', () => {});
      resolve({ socket, closed, received });
    });
  });
}

/** Fails instead of hanging when `promise` does not settle in a generous while. */
function within<T>(promise: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: NodeJS.Timeout;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: still waiting after ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Looks every 20 ms until `check` holds; fails after a generous while. */
async function waitUntil(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: still waiting after ${ms} ms`);
    await pause(20);
  }
}

/** Whether the connection is still open: the server answers a request on it. */
async function answers(client: RawClient, port: number): Promise<boolean> {
  const before = client.received().length;
  client.socket.write(`GET /health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  const answered = await within(
    Promise.race([
      new Promise<boolean>((resolve) => client.socket.once('data', () => resolve(true))),
      client.closed.then(() => false),
    ]),
    'an answer or a close',
  );
  return answered && client.received().slice(before).startsWith('HTTP/1.1 200');
}

test('the socket settings: defaults that hold a slow client, and values refused with the setting named', () => {
  assert.deepEqual(
    (({
      headersTimeoutMs,
      requestTimeoutMs,
      keepAliveTimeoutMs,
      socketTimeoutMs,
      maxConnectionsPerAddress,
    }) => ({
      headersTimeoutMs,
      requestTimeoutMs,
      keepAliveTimeoutMs,
      socketTimeoutMs,
      maxConnectionsPerAddress,
    }))(loadSettings({})),
    {
      headersTimeoutMs: 20_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 72_000,
      socketTimeoutMs: 60_000,
      maxConnectionsPerAddress: 256,
    },
  );
  assert.equal(
    loadSettings({ HEADERS_TIMEOUT_MS: '40000', REQUEST_TIMEOUT_MS: '0' }).headersTimeoutMs,
    40_000,
  );
  const refused: Array<[Record<string, string>, RegExp]> = [
    [{ HEADERS_TIMEOUT_MS: '40000' }, /^HEADERS_TIMEOUT_MS may not exceed REQUEST_TIMEOUT_MS/],
    [{ KEEP_ALIVE_TIMEOUT_MS: '0' }, /^KEEP_ALIVE_TIMEOUT_MS must lie between 1 and 3600000$/],
    [{ MAX_CONNECTIONS_PER_IP: 'many' }, /^MAX_CONNECTIONS_PER_IP must be a whole number/],
    [{ SOCKET_TIMEOUT_MS: '-5' }, /^SOCKET_TIMEOUT_MS must be a whole number/],
  ];
  for (const [env, message] of refused) {
    assert.throws(
      () => loadSettings(env),
      (error: Error) => error instanceof SettingsError && message.test(error.message),
      JSON.stringify(env),
    );
  }
});

test('a request that has not arrived whole in time gets 408 and its connection is closed', async (t) => {
  const { port } = await listening(t, {
    HEADERS_TIMEOUT_MS: '200',
    REQUEST_TIMEOUT_MS: '400',
    KEEP_ALIVE_TIMEOUT_MS: '60000',
    SOCKET_TIMEOUT_MS: '0',
  });
  const host = `Host: 127.0.0.1:${port}\r\n`;
  const signIn = `POST /tesso/index.php/Api/signIn HTTP/1.1\r\n${host}Content-Type: text/plain\r\n`;
  const cases: Array<[string, string]> = [
    ['headers sent, the body stalled', `${signIn}Content-Length: 100\r\n\r\n{"email":`],
    ['the headers never finished', `GET /health HTTP/1.1\r\n${host}X-Slow: 1`],
    ['a body sent in pieces past the bound', `${signIn}Transfer-Encoding: chunked\r\n\r\n5\r\n{"ema\r\n`],
  ];
  for (const [name, sent] of cases) {
    const client = await connect(port);
    client.socket.write(sent);
    const received = await within(client.closed, name);
    assert.match(received, /^HTTP\/1\.1 408 Request Timeout\r\n/, name);
    assert.match(received, /\r\nConnection: close\r\n/i, name);
    assert.deepEqual(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)), {
      statusCode: 408,
      error: 'Request Timeout',
      message: 'The request did not arrive in time; send it again in one go',
    });
  }

  // A connection that never sends a byte is closed all the same.
  const silent = await connect(port);
  await within(silent.closed, 'a silent connection');

  // A body that comes in two pieces within the bound is read as one.
  const prompt = await connect(port);
  prompt.socket.write(`${signIn}Content-Length: 30\r\n\r\n{"email":"a@example.org",`);
  await pause(50);
  prompt.socket.write('"p":1}');
  await within(
    new Promise((resolve) => prompt.socket.once('data', resolve)),
    'the answer to a prompt request',
  );
  assert.doesNotMatch(prompt.received(), /^HTTP\/1\.1 408/);
  prompt.socket.destroy();
});

test('a kept-alive connection without requests, or one where nothing moves, is closed', async (t) => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-app-'));
  t.after(() => fs.rmSync(appDir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>TESSO</title>');
  // Larger than the system's socket buffers take, so that its answer stalls when nobody reads.
  fs.writeFileSync(path.join(appDir, 'large.js'), randomBytes(32 * 1024 * 1024));
  const { port, app } = await listening(t, {
    KEEP_ALIVE_TIMEOUT_MS: '200',
    SOCKET_TIMEOUT_MS: '500',
    APP_DIR: appDir,
  });
  const idle = await connect(port);
  assert.equal(await answers(idle, port), true);
  await within(idle.closed, 'an idle kept-alive connection');

  const stalled = await connect(port);
  stalled.socket.pause();
  stalled.socket.write(`GET /large.js HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  // The client, not reading, would see the close only after the data before it: the server's count tells.
  const openConnections = () =>
    new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)));
  await waitUntil(async () => (await openConnections()) === 0, 'a connection that stopped reading');
  stalled.socket.destroy();
});

test('connections past MAX_CONNECTIONS_PER_IP from one address are closed; others are served', async (t) => {
  const cap = 3;
  const { port, logs } = await listening(t, { MAX_CONNECTIONS_PER_IP: String(cap) });
  const first = await Promise.all(Array.from({ length: cap }, () => connect(port)));
  for (const client of first) assert.equal(await answers(client, port), true);

  const over = await connect(port);
  assert.equal(await within(over.closed, 'the connection past the cap'), '', 'closed before any answer');
  assert.ok(logs.some((line) => line.includes('MAX_CONNECTIONS_PER_IP')));

  // Another client address has a cap of its own.
  const elsewhere = await connect(port, '127.0.0.2');
  assert.equal(await answers(elsewhere, port), true);

  // A connection let go makes room for the next one.
  first[0]!.socket.destroy();
  await first[0]!.closed;
  await pause(50);
  const next = await connect(port);
  assert.equal(await answers(next, port), true);
  for (const client of [...first, elsewhere, next]) client.socket.destroy();
});

test('a proxy TRUST_PROXY names is not held to the cap: it carries every client', async (t) => {
  const { port } = await listening(t, { MAX_CONNECTIONS_PER_IP: '2', TRUST_PROXY: '127.0.0.1' });
  const fromProxy = await Promise.all(Array.from({ length: 5 }, () => connect(port)));
  for (const client of fromProxy) assert.equal(await answers(client, port), true);
  const direct = await Promise.all(Array.from({ length: 3 }, () => connect(port, '127.0.0.2')));
  const open = await Promise.all(direct.map((client) => answers(client, port)));
  assert.deepEqual(open, [true, true, false]);
  for (const client of [...fromProxy, ...direct]) client.socket.destroy();
});

test('connections count against an IPv4 address or an IPv6 /64 network', () => {
  const cases: Array<[string, string]> = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(peerKey(address), key, address);
  assert.notEqual(peerKey('2001:db8:1:2::1'), peerKey('2001:db8:1:3::1'));
});

test('while a connection has as many answers under way as it may, nothing more is read from it', async (t) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Answers that wait for the test: before they begin they hold no bytes, so Node's own pause (on
  // answers piling up in memory) never starts.
  const { port, app } = await listening(t, {}, (fastify) =>
    fastify.get('/held', async (request) => {
      await released;
      return { n: Number((request.query as { n: string }).n) };
    }),
  );
  let read = 0;
  app.server.on('request', () => (read += 1));
  const client = await connect(port);
  const count = 100;
  for (let batch = 0; batch < count / 10; batch += 1) {
    let requests = '';
    for (let n = batch * 10; n < batch * 10 + 10; n += 1) {
      requests += `GET /held?n=${n} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
    }
    client.socket.write(requests);
    await pause(20);
  }
  assert.ok(read <= 20, `${read} requests read while the first ones are unanswered`);

  release();
  const answered = () =>
    (client.received().match(/\{"n":\d+\}/g) ?? []).map((body) => Number(body.slice(5, -1)));
  await waitUntil(() => answered().length >= count, 'every answer');
  assert.deepEqual(
    answered(),
    Array.from({ length: count }, (_, n) => n),
    'each answered once, in order',
  );
  client.socket.destroy();
});

/**
 * Bytes of answers the server keeps in memory for its connections: what each socket has not yet
 * handed to the system, and what the answers queued behind it hold. Counted from Node's own objects.
 */
function answerBytes(server: http.Server) {
  const live = new Set<http.ServerResponse>();
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('request', (_request, response: http.ServerResponse) => {
    live.add(response);
    response.once('close', () => live.delete(response));
  });
  return {
    now(): number {
      let bytes = 0;
      for (const socket of sockets) bytes += socket.writableLength;
      for (const response of live) if (response.socket === null) bytes += response.writableLength;
      return bytes;
    },
    liveAnswers: () => live.size,
    sockets: () => sockets.size,
  };
}

test("a client that pipelines requests and never reads holds a bounded amount of the server's memory", async (t) => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-app-'));
  t.after(() => fs.rmSync(appDir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>TESSO</title>');
  fs.writeFileSync(path.join(appDir, 'main.js'), randomBytes(1024 * 1024));
  const { port, app } = await listening(t, { APP_DIR: appDir, SOCKET_TIMEOUT_MS: '0' });
  const measured = answerBytes(app.server);
  const request = `GET /main.js HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
  // Without the bound, each of these answers would start and keep a read buffer of 64 kB.
  const bound = 2 * 1024 * 1024;

  const reader = await connect(port);
  reader.socket.pause();
  let peak = 0;
  for (let batch = 0; batch < 50; batch += 1) {
    reader.socket.write(request.repeat(10));
    await pause(5);
    peak = Math.max(peak, measured.now());
  }
  for (let sample = 0; sample < 20; sample += 1) {
    await pause(20);
    peak = Math.max(peak, measured.now());
  }
  assert.ok(peak < bound, `${peak} bytes of answers kept for one client that does not read`);
  assert.equal(measured.sockets(), 1, 'the slow client is held back, not cut off');

  // A burst of requests in one go is cut off once too many of them wait.
  const burst = await connect(port);
  burst.socket.pause();
  burst.socket.write(request.repeat(2000));
  await within(burst.closed, 'a client that sends thousands of requests ahead');
  assert.ok(measured.now() < bound, `${measured.now()} bytes kept after the burst`);

  // Once the client goes, so does everything kept for it.
  reader.socket.destroy();
  await waitUntil(
    () => measured.sockets() === 0 && measured.liveAnswers() === 0,
    'the answers of a client that left',
  );
  assert.equal(measured.now(), 0);
});

test('the server still answers a malformed request before it closes the connection', async (t) => {
  const server = await build(t);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const received = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  assert.match(received, /^HTTP\/1\.1 400 Bad Request\r\n/);
});

test('answers on many kept-alive connections arrive whole and each to its own request', async (t) => {
  const server = await build(t);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  t.after(() => agent.destroy());
  const ask = (countryId: number) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        {
          agent,
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/tesso/index.php/Api/getStateList',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode!, body }));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ country_id: countryId }));
    });
  const countries = [101, 231, 230, 38, 14, 101, 231, 230, 38, 14].flatMap((id) => [id, id]);
  const answers = await Promise.all(countries.map(ask));
  const once = new Map<number, string>();
  for (const [index, answer] of answers.entries()) {
    assert.equal(answer.status, 200);
    const countryId = countries[index]!;
    const states = (JSON.parse(answer.body) as { list: unknown[] }).list;
    assert.ok(Array.isArray(states));
    if (!once.has(countryId)) once.set(countryId, answer.body);
    assert.equal(answer.body, once.get(countryId), `country ${countryId}: the same answer every time`);
  }
  assert.equal(new Set(once.values()).size, once.size, 'each country its own answer');
});

test('the answer to bad bytes after pipelined requests still arrives before the connection closes', async (t) => {
  const server = await build(t);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  // The bytes after two good requests cannot be read as HTTP: the server writes its 400 and closes the
  // connection (the answers still under way are given up), and the 400 is not lost with the close.
  const body = '{}';
  const request =
    `POST /tesso/index.php/Api/getCountryList HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
  const received = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`${request}${request}NOT HTTP AT ALL\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  assert.match(received, /HTTP\/1\.1 400 Bad Request\r\n/, received);
});
