import assert from 'node:assert/strict';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { TurnWrites } from '../src/http/turn-writes.ts';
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

test('what two sockets are given in one turn reaches them together at its end, in order', async () => {
  const turn = new TurnWrites();
  const log: string[] = [];
  const [first, second] = [recorder('first', log), recorder('second', log)];
  turn.hold(first);
  turn.hold(second);
  let finished = false;
  first.write('a');
  second.write('b');
  first.write('c');
  first.end('d', () => (finished = true));
  assert.deepEqual(log, [], 'nothing is written during the turn');
  await endOfTurn();
  assert.deepEqual(log, ['first:a', 'second:b']);
  // The stream gathered what came while its first write waited; it goes at the end of the next turn.
  await endOfTurn();
  assert.deepEqual(log, ['first:a', 'second:b', 'first:c+d']);
  await endOfTurn();
  assert.ok(finished, 'the end is reported once everything is written');
});

test('what was written before a socket is destroyed is still sent', async () => {
  const turn = new TurnWrites();
  const log: string[] = [];
  const stream = recorder('stream', log);
  turn.hold(stream);
  stream.write('the answer');
  stream.destroy();
  assert.deepEqual(log, ['stream:the answer']);
  await endOfTurn();
  assert.deepEqual(log, ['stream:the answer'], 'and only once');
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
