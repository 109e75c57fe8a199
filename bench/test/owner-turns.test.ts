import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OwnerTurns } from '../cases.ts';

/**
 * Autocannon gives every connection the list of requests from its first one, in turn: a
 * measurement's answers fall on the first owners of the list it is handed.
 */
function measureOnce(
  turns: OwnerTurns,
  item: object,
  owners: number[],
  answered: number,
  connections: number,
) {
  const list = turns.next(item, owners);
  const writes = new Map<number, number>();
  const perConnection = answered / connections;
  for (let index = 0; index < perConnection; index += 1) {
    const owner = list[index % list.length]!;
    writes.set(owner, (writes.get(owner) ?? 0) + connections);
  }
  turns.sent(item, answered, connections);
  return writes;
}

test('the writes of many measurements spread over every owner, so none reaches its cap while others have room', () => {
  const cap = 998;
  const cases = [
    // Five rounds at 100 connections, the real server's and the bare server's turns on one case.
    { connections: 100, answered: 16_000, measurements: 10 },
    { connections: 32, answered: 9_600, measurements: 6 },
    // More answers per connection than there are owners: the list goes round within a measurement.
    { connections: 100, answered: 30_000, measurements: 4 },
  ];
  for (const { connections, answered, measurements } of cases) {
    const owners = Array.from({ length: Math.ceil((1.25 * answered * measurements) / cap) }, (_, i) => i);
    const turns = new OwnerTurns();
    const item = {};
    const written = new Map<number, number>();
    for (let round = 0; round < measurements; round += 1) {
      for (const [owner, count] of measureOnce(turns, item, owners, answered, connections)) {
        written.set(owner, (written.get(owner) ?? 0) + count);
      }
    }
    const most = Math.max(...written.values());
    assert.ok(most <= cap, `${connections} connections: an owner got ${most} writes of its ${cap}`);
    assert.equal(written.size, owners.length, 'every owner is written to');
  }
});
