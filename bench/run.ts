/**
 * Requests per second and p99 latency of every family of endpoints, each
 * case beside a bare node:http server replaying the very same answer, then
 * the app-load measurement. Loopback only; run by hand:
 *
 *   npm run bench                      compare with node:http, then app-load
 *   npm run bench -- --profile         CPU profile of the real server (or PROFILE=1)
 *   npm run bench -- --cluster         1 and 2 instances behind nginx (needs DATABASE_URL)
 *   npm run bench -- --pieces          each speed piece switched off alone, beside all and none
 *
 * Knobs: SECONDS (2), ROUNDS (3), CONNECTIONS ("32,100"), ONLY (part of a case name),
 * DATABASE_URL, LOG_LEVEL (info), SPEED_PIECES (both all and none). See README.md beside this file.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { ClusterError, startCluster } from '../scripts/cluster.ts';
import {
  API,
  OwnerTurns,
  BENCH_CAPS,
  prepareCases,
  recordAnswers,
  writesPerCase,
  type Case,
  type RecordedCase,
} from './cases.ts';
import { topSelfTime, type CpuProfile } from './profile.ts';
import {
  familyTable,
  formatTable,
  middleRound,
  ratioPercent,
  shareTable,
  summarizeFamilies,
  type ComparedRow,
  type Measured,
} from './report.ts';
import { startTarget, stopTarget, type Target } from './targets-control.ts';
import { SPEED_PIECES } from '@tesso/server';

class BenchError extends Error {}

function settingsFromEnvironment() {
  const seconds = Number(process.env['SECONDS'] || 2);
  if (!Number.isFinite(seconds) || seconds <= 0) throw new BenchError(`SECONDS must be a positive number`);
  const rounds = Number(process.env['ROUNDS'] || 3);
  if (!Number.isInteger(rounds) || rounds < 1)
    throw new BenchError(`ROUNDS must be a whole number, 1 or more`);
  const connections = (process.env['CONNECTIONS'] || '32,100').split(',').map((part) => Number(part.trim()));
  if (connections.some((count) => !Number.isInteger(count) || count < 1)) {
    throw new BenchError(`CONNECTIONS must be whole numbers separated by commas, e.g. "32,100"`);
  }
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => !['--profile', '--cluster', '--pieces'].includes(arg));
  if (unknown.length > 0)
    throw new BenchError(`unknown option ${unknown.join(' ')}; use --profile, --cluster or --pieces`);
  if (args.includes('--pieces') && process.env['SPEED_PIECES']) {
    throw new BenchError('--pieces measures every piece switched off in turn: leave SPEED_PIECES unset');
  }
  return {
    seconds,
    rounds,
    connections,
    only: process.env['ONLY'] ?? '',
    profile: args.includes('--profile') || ['1', 'true', 'yes'].includes(process.env['PROFILE'] ?? ''),
    cluster: args.includes('--cluster'),
    pieces: args.includes('--pieces'),
  };
}

let settings: ReturnType<typeof settingsFromEnvironment>;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The user ids and e-mail addresses of this run, apart from those of any earlier run on the same database.
const runTag = `${Date.now().toString(36)}-${process.pid}`;

/** Names the case to the bare server; a header value must be plain ASCII, and a place name may not be. */
const caseHeader = (item: Case) => encodeURIComponent(item.name);

const ownerTurns = new OwnerTurns();

/** Owners of an `eachOwnerOnce` case used so far, per server; the first answered the check before measuring. */
const ownersUsed = new WeakMap<object, Map<string, number>>();

/** One request that takes the case's next owner each time it is sent, on whichever connection. */
function nextOwnerEachTime(origin: string, item: Case, owners: NonNullable<Case['owners']>) {
  let used = ownersUsed.get(owners);
  if (!used) ownersUsed.set(owners, (used = new Map()));
  return {
    setupRequest: (request: { body?: string | Buffer; headers?: Record<string, string> }) => {
      const index = used.get(origin) ?? 1;
      used.set(origin, index + 1);
      const owner = owners[index % owners.length]!;
      return {
        ...request,
        body: owner.body,
        headers: { ...owner.headers, 'x-bench-case': caseHeader(item) },
      };
    },
  };
}

async function measure(origin: string, item: Case, connections: number): Promise<Measured> {
  const result = await autocannon({
    url: `${origin}${API}${item.endpoint}`,
    method: 'POST',
    headers: { ...item.headers, 'x-bench-case': caseHeader(item) },
    body: item.body,
    ...(item.owners && {
      requests: item.eachOwnerOnce
        ? [nextOwnerEachTime(origin, item, item.owners)]
        : ownerTurns.next(item, item.owners).map((owner) => ({
            body: owner.body,
            headers: { ...owner.headers, 'x-bench-case': caseHeader(item) },
          })),
    }),
    connections,
    duration: settings.seconds,
  });
  if (item.owners) ownerTurns.sent(item, result.requests.total, connections);
  if (result.errors || result.non2xx || result.timeouts) {
    throw new BenchError(
      `${item.name} at ${connections} connections against ${origin}: ` +
        `${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} answers other than 2xx`,
    );
  }
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

function selected(cases: Case[]): Case[] {
  const chosen = cases.filter((item) => item.name.includes(settings.only));
  if (chosen.length === 0) throw new BenchError(`ONLY="${settings.only}" matches no case name`);
  return chosen;
}

const rate = (measured: Measured) => measured.requestsPerSecond.toFixed(0);

function encodingOf(item: RecordedCase): string {
  return item.answer.headers['content-encoding'] ?? 'identity';
}

function preamble(mode: string): void {
  const database = process.env['DATABASE_URL'] ? 'PostgreSQL (DATABASE_URL)' : 'embedded SQLite';
  console.log(
    `${mode}: ${settings.seconds} s per measurement, the middle of ${settings.rounds} alternating rounds, ` +
      `${settings.connections.join(' and ')} connections, ` +
      `${database}, LOG_LEVEL=${process.env['LOG_LEVEL'] || 'info'}, ` +
      `SPEED_PIECES=${process.env['SPEED_PIECES'] || 'all and none'}${settings.pieces ? ', and all but each piece' : ''}, ` +
      `${os.cpus().length} cores, loopback\n`,
  );
}

/** The real server's log goes to a file: on a terminal it would cost more than in production. */
function logFile(): string {
  return path.join(os.tmpdir(), `tesso-bench-${runTag}.log`);
}

/** A configuration of the real server that is measured beside the bare one. */
interface Variant {
  label: string;
  /** Its SPEED_PIECES. */
  pieces: string;
}

/**
 * What is measured: with the speed pieces as SPEED_PIECES names them (all by default) and,
 * unless SPEED_PIECES is given, without any; with --pieces, every piece switched off alone too.
 */
function variantsToMeasure(): Variant[] {
  const given = process.env['SPEED_PIECES'];
  if (settings.pieces) {
    return [
      { label: 'all', pieces: 'all' },
      ...SPEED_PIECES.map((piece) => ({ label: `-${piece}`, pieces: `all,-${piece}` })),
      { label: 'none', pieces: 'none' },
    ];
  }
  if (given) return [{ label: given, pieces: given }];
  return [
    { label: 'fast', pieces: 'all' },
    { label: 'plain', pieces: 'none' },
  ];
}

async function compareWithBare(): Promise<void> {
  preamble('tesso beside node:http');
  const variants = variantsToMeasure();
  const log = logFile();
  const servers: Target[] = [];
  const rows = new Map<string, ComparedRow[]>(variants.map((variant) => [variant.label, []]));
  const table = [
    [
      'case',
      'conns',
      ...variants.flatMap((variant) => [`${variant.label} req/s`, 'p99 ms', 'ratio']),
      'bare req/s',
      'p99 ms',
      'answer',
    ],
  ];
  try {
    // Each server has a database of its own, so each is set up through its own API.
    const casesOf: RecordedCase[][] = [];
    for (const variant of variants) {
      const server = await startTarget('tesso', { logFile: log, env: { SPEED_PIECES: variant.pieces } });
      servers.push(server);
      casesOf.push(
        await recordAnswers(
          server.origin,
          selected(await prepareCases(server.origin, runTag, writesPerCase(settings))),
        ),
      );
    }
    const cases = casesOf[0]!;
    // The bare server replays the first configuration's answers; every configuration answers alike.
    const answers = Object.fromEntries(cases.map((item) => [caseHeader(item), item.answer]));
    const bare = await startTarget('bare', { setup: { answers } });
    try {
      for (const [index, item] of cases.entries()) {
        for (const connections of settings.connections) {
          const rounds: Array<{ real: Measured[]; bare: Measured }> = [];
          for (let round = 0; round < settings.rounds; round += 1) {
            const real: Measured[] = [];
            for (const [which, server] of servers.entries()) {
              real.push(await measure(server.origin, casesOf[which]![index]!, connections));
            }
            rounds.push({ real, bare: await measure(bare.origin, item, connections) });
          }
          const line = [item.name, String(connections)];
          let base: Measured | undefined;
          for (const [which, variant] of variants.entries()) {
            const middle = middleRound(
              rounds.map((round) => ({ tesso: round.real[which]!, bare: round.bare })),
            );
            base ??= middle.bare;
            const row = { name: item.name, family: item.family, connections, ...middle };
            rows.get(variant.label)!.push(row);
            line.push(rate(middle.tesso), String(middle.tesso.p99Ms), `${ratioPercent(row).toFixed(1)} %`);
          }
          line.push(rate(base!), String(base!.p99Ms), `${item.answer.bytes} B ${encodingOf(item)}`);
          table.push(line);
          console.log(line.join(' | '));
        }
      }
    } finally {
      await stopTarget(bare);
    }
  } finally {
    for (const server of servers) await stopTarget(server);
  }
  fs.rmSync(log, { force: true });
  console.log(`\n${formatTable(table)}`);
  for (const variant of variants) {
    console.log(
      `\nSPEED_PIECES=${variant.pieces}\n${formatTable(familyTable(summarizeFamilies(rows.get(variant.label)!)))}`,
    );
  }
  if (variants.length > 2) {
    console.log(
      `\nWhat each piece is worth: the lowest ratio with all pieces less that with the piece off, in points`,
    );
    console.log(
      formatTable(shareTable(variants.map((variant) => [variant.label, rows.get(variant.label)!]))),
    );
  }
}

function shortUrl(url: string): string {
  const file = url.startsWith('file://') ? fileURLToPath(url) : url;
  return file.startsWith(`${root}/`) ? path.relative(root, file) : file;
}

async function profileTesso(): Promise<void> {
  preamble('CPU profile of tesso');
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-profile-'));
  const log = logFile();
  const tesso = await startTarget('tesso', {
    logFile: log,
    execArgv: ['--cpu-prof', '--cpu-prof-dir', profileDir],
  });
  const table = [['case', 'conns', 'tesso req/s', 'p99 ms', 'errors']];
  try {
    const cases = await recordAnswers(
      tesso.origin,
      selected(await prepareCases(tesso.origin, runTag, writesPerCase(settings))),
    );
    for (const item of cases) {
      for (const connections of settings.connections) {
        const measured = await measure(tesso.origin, item, connections);
        table.push([item.name, String(connections), rate(measured), String(measured.p99Ms), '0']);
      }
    }
  } finally {
    // The profile is written as the process exits.
    await stopTarget(tesso);
  }
  fs.rmSync(log, { force: true });
  console.log(`${formatTable(table)}\n`);
  // The main thread's (thread 0): the store's checkpoint thread writes a profile of its own.
  const profiles = fs.readdirSync(profileDir).filter((name) => name.endsWith('.cpuprofile'));
  const file = profiles.find((name) => /^CPU\.\d+\.\d+\.\d+\.0\./.test(name)) ?? profiles[0];
  if (!file) throw new BenchError(`the server wrote no .cpuprofile into ${profileDir}`);
  const profilePath = path.join(profileDir, file);
  const profile = JSON.parse(fs.readFileSync(profilePath, 'utf8')) as CpuProfile;
  const top = topSelfTime(profile, 25, shortUrl);
  console.log(`Top ${top.length} functions by self time (setup and start included):`);
  console.log(
    formatTable([
      ['function', 'where', 'self ms', '%'],
      ...top.map((entry) => [
        entry.functionName,
        entry.location,
        entry.selfMs.toFixed(1),
        entry.percent.toFixed(1),
      ]),
    ]),
  );
  console.log(`\nprofile: ${profilePath} (open it in Chrome DevTools, Performance tab, or in VS Code)`);
}

async function compareInstances(): Promise<void> {
  const databaseUrl = process.env['DATABASE_URL'];
  if (!databaseUrl) {
    throw new BenchError(
      '--cluster needs DATABASE_URL, as the instances share one database: bash scripts/with-postgres.sh npm run bench -- --cluster',
    );
  }
  preamble('tesso behind nginx, 1 instance and 2 instances');
  const env = {
    PASSWORD_SCRYPT_COST: '1024',
    AUTH_RATE_LIMIT: '1000000',
    ...BENCH_CAPS,
    LOG_LEVEL: process.env['LOG_LEVEL'] || 'info',
  };
  const results = new Map<number, Map<string, Measured>>();
  let cases: Case[] = [];
  for (const instances of [1, 2]) {
    const cluster = await startCluster({ instances, databaseUrl, env });
    try {
      // One setup serves both clusters: they share the database, and with it the sessions.
      if (cases.length === 0) {
        cases = await recordAnswers(
          cluster.url,
          selected(await prepareCases(cluster.url, runTag, 2 * writesPerCase(settings))),
        );
      }
      const measured = new Map<string, Measured>();
      for (const item of cases) {
        for (const connections of settings.connections) {
          measured.set(`${item.name}\u0000${connections}`, await measure(cluster.url, item, connections));
        }
      }
      results.set(instances, measured);
    } finally {
      await cluster.stop();
    }
  }
  const table = [['case', 'conns', '1 instance req/s', 'p99 ms', '2 instances req/s', 'p99 ms', '2/1']];
  for (const item of cases) {
    for (const connections of settings.connections) {
      const key = `${item.name}\u0000${connections}`;
      const one = results.get(1)!.get(key)!;
      const two = results.get(2)!.get(key)!;
      table.push([
        item.name,
        String(connections),
        rate(one),
        String(one.p99Ms),
        rate(two),
        String(two.p99Ms),
        `${(two.requestsPerSecond / one.requestsPerSecond).toFixed(2)}×`,
      ]);
    }
  }
  console.log(formatTable(table));
  console.log(
    `\n${os.cpus().length} cores: the load generator, nginx, PostgreSQL and the instances share them, ` +
      'which bounds what a second instance can add.',
  );
}

function appLoad(): void {
  if (!fs.existsSync(path.join(root, 'app/dist/app/browser/index.html'))) {
    console.log(
      '\napp-load: skipped, the app is not built (npm run build, then npm run bench:app -w @tesso/bench)',
    );
    return;
  }
  console.log('');
  const result = spawnSync(process.execPath, [fileURLToPath(new URL('./app-load.ts', import.meta.url))], {
    stdio: 'inherit',
    // Lighthouse's requests would fill the terminal with request log lines.
    env: { ...process.env, LOG_LEVEL: process.env['LOG_LEVEL'] || 'warn' },
  });
  if (result.status !== 0) throw new BenchError(`app-load stopped with code ${result.status}`);
}

try {
  settings = settingsFromEnvironment();
  if (settings.cluster) await compareInstances();
  else if (settings.profile) await profileTesso();
  else {
    await compareWithBare();
    appLoad();
  }
} catch (error) {
  console.error(
    `\nbench: ${error instanceof BenchError || error instanceof ClusterError ? error.message : String((error as Error).stack ?? error)}`,
  );
  if (fs.existsSync(logFile())) console.error(`the server's log: ${logFile()}`);
  process.exit(1);
}
