/**
 * The turn-writes piece: what the sockets are given during one turn of the event loop leaves at its
 * end and never later; one socket whose write fails is ended alone; an error answer written on a held
 * connection just before the server closes it still arrives; answers on many connections stay whole
 * and each on its own; and the piece switched off holds nothing.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { TurnWrites } from '../src/fast/turn-writes.ts';
import { build } from './helper.ts';

/** A stream that records what reaches its own write, and when. */
function recorder(name: string, log: string[]): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, callback) {
      log.push(`${name}:${chunk.toString()}`);
      callback();
    },
    writev(chunks, callback) {
      log.push(`${name}:${chunks.map(({ chunk }) => String(chunk)).join('+')}`);
      callback();
    },
  });
}

const endOfTurn = () => new Promise((resolve) => setImmediate(resolve));

test('what sockets are given during a turn reaches them at its end, each in order; a later turn is not held', async () => {
  const turn = new TurnWrites();
  const log: string[] = [];
  const [first, second] = [recorder('first', log), recorder('second', log)];
  turn.hold(first);
  turn.hold(second);
  // A second request on the same connection in the same turn.
  turn.hold(first);
  let finished = false;
  first.write('a');
  second.write('b');
  first.write('c');
  first.write('d', () => (finished = true));
  assert.deepEqual(log, [], 'nothing is written during the turn');
  await endOfTurn();
  assert.deepEqual(log, ['first:a+c+d', 'second:b'], 'all of it at the end of the turn');
  assert.ok(finished, 'the end is reported once everything is written');
  // Nothing holds the socket beyond that turn.
  second.write('e');
  assert.deepEqual(log, ['first:a+c+d', 'second:b', 'second:e']);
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

test('a socket whose write throws is destroyed, and the others of the turn still write', async () => {
  const turn = new TurnWrites();
  const log: string[] = [];
  const failing = new Writable({
    write() {
      throw new Error('the connection broke');
    },
  });
  const healthy = recorder('healthy', log);
  turn.hold(failing);
  turn.hold(healthy);
  const failed = new Promise<Error>((resolve) => failing.once('error', resolve));
  failing.write('lost');
  healthy.write('kept');
  await endOfTurn();
  assert.deepEqual(log, ['healthy:kept']);
  assert.match((await failed).message, /the connection broke/);
  assert.ok(failing.destroyed);
});

test('an error answer written on a held connection just before it is closed still arrives', async (t) => {
  const server = await build(t, { SPEED_PIECES: 'all' });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  // Node reads a pipelined request once the one before it is answered: the second request holds the
  // connection for its turn, the bytes after it cannot be read as HTTP, so the server writes its 400
  // and closes the connection in that same turn (the answers still under way are given up).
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

test('the turn-writes piece holds a connection from the start of its request, and without it nothing does', async (t) => {
  for (const [pieces, held] of [
    ['all', true],
    ['all,-turn-writes', false],
    ['none', false],
  ] as const) {
    const server = await build(t, { SPEED_PIECES: pieces });
    let corked: number | undefined;
    server.app.addHook('onRequest', (request, _reply, done) => {
      corked = request.raw.socket.writableCorked;
      done();
    });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/tesso/index.php/Api/getCountryList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(answer.status, 200, pieces);
    assert.equal(corked! > 0, held, `${pieces}: corked ${corked}`);
  }
});
