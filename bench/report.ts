/** The tables the benchmarks print, and the verdict of each family of endpoints against its target. */
import type { Family } from './cases.ts';

export interface Measured {
  requestsPerSecond: number;
  p99Ms: number;
}

export interface ComparedRow {
  name: string;
  family: Family;
  connections: number;
  tesso: Measured;
  bare: Measured;
}

/** The real server's throughput as a share of the bare server's, in per cent. */
export function ratioPercent(row: ComparedRow): number {
  return (100 * row.tesso.requestsPerSecond) / row.bare.requestsPerSecond;
}

/**
 * Of several rounds, each the real server measured and then the bare one, the round whose ratio
 * is the middle one: a neighbour's load on a shared machine moves both servers of a round alike,
 * and a round spoilt by a burst of it is left out.
 */
export function middleRound<R extends { tesso: Measured; bare: Measured }>(rounds: R[]): R {
  if (rounds.length === 0) throw new Error('no rounds were measured');
  const ratio = (round: R) => round.tesso.requestsPerSecond / round.bare.requestsPerSecond;
  return [...rounds].sort((a, b) => ratio(a) - ratio(b))[Math.floor((rounds.length - 1) / 2)]!;
}

/** Lowest share of the bare server's throughput each family must reach, in per cent. */
export const RATIO_TARGETS: Record<Family, number> = { public: 60, 'signed-in': 40, writes: 25 };
export const P99_LIMIT_MS = 60;
/** The connection count at which the latency limit applies. */
export const P99_CONNECTIONS = 100;

export interface FamilySummary {
  family: Family;
  /** [connections, lowest ratio %] for each connection count measured. */
  lowestRatio: Array<[number, number]>;
  /** Worst p99 of the real server at P99_CONNECTIONS; undefined when that count was not measured. */
  worstP99Ms: number | undefined;
  /** What falls short of the targets; empty when the family passes. */
  shortfalls: string[];
}

export function summarizeFamilies(rows: ComparedRow[]): FamilySummary[] {
  const summaries: FamilySummary[] = [];
  for (const family of Object.keys(RATIO_TARGETS) as Family[]) {
    const own = rows.filter((row) => row.family === family);
    if (own.length === 0) continue;
    const target = RATIO_TARGETS[family];
    const connectionCounts = [...new Set(own.map((row) => row.connections))].sort((a, b) => a - b);
    const lowestRatio = connectionCounts.map((connections): [number, number] => [
      connections,
      Math.min(...own.filter((row) => row.connections === connections).map(ratioPercent)),
    ]);
    const atLimit = own.filter((row) => row.connections === P99_CONNECTIONS);
    const worstP99Ms = atLimit.length > 0 ? Math.max(...atLimit.map((row) => row.tesso.p99Ms)) : undefined;
    const shortfalls = [
      ...lowestRatio
        .filter(([, ratio]) => ratio < target)
        .map(([connections, ratio]) => `${ratio.toFixed(1)} % < ${target} % at ${connections} connections`),
      ...(worstP99Ms !== undefined && worstP99Ms > P99_LIMIT_MS
        ? [`p99 ${worstP99Ms} ms > ${P99_LIMIT_MS} ms at ${P99_CONNECTIONS} connections`]
        : []),
    ];
    summaries.push({ family, lowestRatio, worstP99Ms, shortfalls });
  }
  return summaries;
}

export function familyTable(summaries: FamilySummary[]): string[][] {
  return [
    ['family', 'target', 'lowest ratio', `worst p99 at ${P99_CONNECTIONS}`, 'verdict'],
    ...summaries.map((summary) => [
      summary.family,
      `≥ ${RATIO_TARGETS[summary.family]} %, p99 ≤ ${P99_LIMIT_MS} ms`,
      summary.lowestRatio.map(([connections, ratio]) => `${ratio.toFixed(1)} % at ${connections}`).join(', '),
      summary.worstP99Ms === undefined ? 'not measured' : `${summary.worstP99Ms} ms`,
      summary.shortfalls.length === 0 ? 'PASS' : `BELOW: ${summary.shortfalls.join('; ')}`,
    ]),
  ];
}

/**
 * Per family and connection count, the lowest ratio of each configuration, and the points the
 * first configuration (all pieces) gains over each other one: what the piece it leaves out is worth.
 */
export function shareTable(configurations: Array<[string, ComparedRow[]]>): string[][] {
  const [first, ...others] = configurations;
  if (!first) return [['family']];
  const lowest = (rows: ComparedRow[]) =>
    new Map(
      summarizeFamilies(rows).flatMap((summary) =>
        summary.lowestRatio.map(
          ([connections, ratio]) => [`${summary.family} at ${connections}`, ratio] as const,
        ),
      ),
    );
  const base = lowest(first[1]);
  const header = ['family', first[0], ...others.map(([label]) => label)];
  return [
    header,
    ...[...base].map(([key, ratio]) => [
      key,
      `${ratio.toFixed(1)} %`,
      ...others.map(([, rows]) => {
        const other = lowest(rows).get(key);
        return other === undefined
          ? ''
          : `${other.toFixed(1)} % (${(ratio - other >= 0 ? '+' : '') + (ratio - other).toFixed(1)})`;
      }),
    ]),
  ];
}

/** Columns padded to their widest cell, numbers and text alike left-aligned. */
export function formatTable(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
