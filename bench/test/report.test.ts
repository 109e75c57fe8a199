import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Family } from '../cases.ts';
import { formatTable, middleRound, shareTable, summarizeFamilies, type ComparedRow } from '../report.ts';

function row(
  family: Family,
  connections: number,
  tessoRate: number,
  p99Ms: number,
  name = 'case',
): ComparedRow {
  return {
    name,
    family,
    connections,
    tesso: { requestsPerSecond: tessoRate, p99Ms },
    bare: { requestsPerSecond: 1000, p99Ms: 1 },
  };
}

test('a family passes only when its lowest ratio at every connection count and its p99 at 100 connections meet the targets', () => {
  const cases: Array<{ title: string; rows: ComparedRow[]; shortfalls: string[] }> = [
    {
      title: 'exactly at the targets',
      rows: [row('public', 32, 600, 60), row('public', 100, 600, 60)],
      shortfalls: [],
    },
    {
      title: 'one case below at one connection count, the others well above',
      rows: [
        row('public', 32, 900, 5, 'a'),
        row('public', 32, 599, 5, 'b'),
        row('public', 100, 900, 5, 'a'),
        row('public', 100, 900, 5, 'b'),
      ],
      shortfalls: ['59.9 % < 60 % at 32 connections'],
    },
    {
      title: 'a slow p99 at 32 connections does not count, at 100 it does',
      rows: [row('writes', 32, 300, 500), row('writes', 100, 300, 61)],
      shortfalls: ['p99 61 ms > 60 ms at 100 connections'],
    },
    {
      title: "each family against its own target: 45 % passes signed-in's 40 %",
      rows: [row('signed-in', 100, 450, 10)],
      shortfalls: [],
    },
  ];
  for (const { title, rows, shortfalls } of cases) {
    const [summary, ...others] = summarizeFamilies(rows);
    assert.equal(others.length, 0, title);
    assert.deepEqual(summary!.shortfalls, shortfalls, title);
  }
});

test('the summary names the lowest ratio per connection count and the worst p99 at 100 connections', () => {
  const [summary] = summarizeFamilies([
    row('public', 100, 700, 40, 'a'),
    row('public', 32, 800, 70, 'a'),
    row('public', 100, 650, 20, 'b'),
    row('public', 32, 900, 90, 'b'),
  ]);
  assert.deepEqual(summary!.lowestRatio, [
    [32, 80],
    [100, 65],
  ]);
  assert.equal(summary!.worstP99Ms, 40);
});

test('without a measurement at 100 connections the latency is not judged', () => {
  const [summary] = summarizeFamilies([row('public', 32, 700, 900)]);
  assert.equal(summary!.worstP99Ms, undefined);
  assert.deepEqual(summary!.shortfalls, []);
});

test('table columns line up at the widest cell', () => {
  assert.equal(
    formatTable([
      ['case', 'req/s'],
      ['a long name', '5'],
    ]),
    'case         req/s\na long name  5',
  );
});

test('of alternating rounds, the one with the middle ratio stands for the case', () => {
  const round = (tesso: number, bare: number) => ({
    tesso: { requestsPerSecond: tesso, p99Ms: 1 },
    bare: { requestsPerSecond: bare, p99Ms: 1 },
  });
  const cases: Array<[string, ReturnType<typeof round>[], number]> = [
    ['one round', [round(500, 1000)], 0],
    // By ratio, not by either server's rate: the fastest tesso round had an even faster bare one.
    ['three rounds', [round(900, 2000), round(500, 1000), round(600, 1000)], 1],
    [
      'a burst that slowed the bare server is left out',
      [round(700, 1000), round(700, 700), round(650, 1000)],
      0,
    ],
    ['an even count takes the lower middle', [round(1, 10), round(4, 10), round(2, 10), round(3, 10)], 2],
  ];
  for (const [title, rounds, expected] of cases) assert.equal(middleRound(rounds), rounds[expected], title);
  assert.throws(() => middleRound([]));
});

test("a piece's worth is the lowest ratio with every piece less the lowest with it off, per family and connection count", () => {
  const all = [row('public', 100, 800, 5, 'a'), row('public', 100, 700, 5, 'b'), row('writes', 100, 300, 5)];
  const withoutLane = [
    row('public', 100, 500, 5, 'a'),
    row('public', 100, 650, 5, 'b'),
    row('writes', 100, 310, 5),
  ];
  assert.deepEqual(
    shareTable([
      ['all', all],
      ['-lane', withoutLane],
    ]),
    [
      ['family', 'all', '-lane'],
      ['public at 100', '70.0 %', '50.0 % (+20.0)'],
      ['writes at 100', '30.0 %', '31.0 % (-1.0)'],
    ],
  );
});
