/**
 * What a flood of new public answers does to everyone else: sign-ins and writes are timed one
 * after another while FLOOD_CONNECTIONS clients ask for kept answers that are not kept yet (every
 * city list of every state, then each again with a field the contract does not know), and again
 * with no flood, on a server whose password hash has the production cost.
 *
 *   node flood.ts          SECONDS (10) of each, FLOOD_CONNECTIONS (16)
 */
import fs from 'node:fs';
import http from 'node:http';
import { startTarget, stopTarget } from './targets-control.ts';
import { rawPost } from './raw-http.ts';

const SECONDS = Number(process.env['SECONDS'] ?? 10);
const FLOOD_CONNECTIONS = Number(process.env['FLOOD_CONNECTIONS'] ?? 16);
const API = '/tesso/index.php';
const JSON_FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function post(origin: string, endpoint: string, body: unknown, cookie?: string) {
  const answer = await rawPost(`${origin}${API}/${endpoint}`, JSON.stringify(body), {
    ...JSON_FORM,
    ...(cookie ? { cookie } : {}),
  });
  const setCookie = answer.headers['set-cookie']?.[0]?.split(';')[0];
  return { status: answer.status, json: JSON.parse(answer.body.toString('utf8') || '{}'), setCookie };
}

/** Every (country, state) pair of the place lists: each one a city list answer of its own. */
async function cityListBodies(origin: string): Promise<object[]> {
  const countries = (await post(origin, 'Api/getCountryList', {})).json.list as { id: number }[];
  const bodies: object[] = [];
  for (const country of countries) {
    const states = (await post(origin, 'Api/getStateList', { country_id: country.id })).json.list as {
      id: number;
    }[];
    for (const state of states) bodies.push({ country_id: country.id, state_id: state.id });
  }
  return bodies;
}

/** Clients on kept-alive connections, each asking for the next body that has not been asked for. */
function flood(origin: string, bodies: object[], until: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  let next = 0;
  let answered = 0;
  const client = async () => {
    while (Date.now() < until) {
      const index = next++;
      // Once every list has been asked for, the same lists with a field no request takes.
      const body =
        index < bodies.length ? bodies[index] : { ...bodies[index % bodies.length], [`x${index}`]: index };
      await new Promise<void>((resolve, reject) => {
        const text = JSON.stringify(body);
        const request = http.request(
          `${origin}${API}/Api/getCityList`,
          {
            method: 'POST',
            agent,
            headers: {
              ...JSON_FORM,
              'accept-encoding': 'br, gzip',
              'content-length': Buffer.byteLength(text),
            },
          },
          (response) => {
            response.resume();
            response.on('end', () => {
              answered += 1;
              resolve();
            });
          },
        );
        request.on('error', reject);
        request.end(text);
      });
    }
  };
  return Promise.all(Array.from({ length: FLOOD_CONNECTIONS }, client)).then(() => {
    agent.destroy();
    return answered;
  });
}

/** Sign-ins and writes one after another until `until`: their times in milliseconds. */
async function timeOthers(
  origin: string,
  account: { email: string; password: string; cookie: string; userId: number },
  until: number,
) {
  const signIns: number[] = [];
  const writes: number[] = [];
  while (Date.now() < until) {
    let started = performance.now();
    const signedIn = await post(origin, 'Api/signIn', { email: account.email, password: account.password });
    signIns.push(performance.now() - started);
    if (signedIn.setCookie) account.cookie = signedIn.setCookie;
    started = performance.now();
    const written = await post(
      origin,
      'App7_api/addPatient',
      { first_name: 'Flood', last_name: 'Test', user_id: account.userId },
      account.cookie,
    );
    writes.push(performance.now() - started);
    if (written.status !== 200) throw new Error(`a write failed: ${JSON.stringify(written.json)}`);
  }
  return { signIns, writes };
}

/** The resident memory of a process in MiB, where the system tells it (Linux). */
function residentMiB(pid: number | undefined): string {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return `${(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024).toFixed(0)} MiB`;
  } catch {
    return 'unknown';
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const worst = (values: number[]) => Math.max(...values);
const ms = (value: number) => `${value.toFixed(0)} ms`;

const target = await startTarget('tesso', {
  logFile: '/dev/null',
  env: { PASSWORD_SCRYPT_COST: String(2 ** 17) },
});
try {
  const origin = target.origin;
  const account = {
    email: `flood.${process.pid}@example.org`,
    password: 'a long pass phrase',
    cookie: '',
    userId: 0,
  };
  const signedUp = await post(origin, 'Api/signUp', { firstName: 'F', lastName: 'L', ...account });
  account.cookie = signedUp.setCookie ?? '';
  account.userId = signedUp.json.user_id;
  const bodies = await cityListBodies(origin);

  const quiet = await timeOthers(origin, account, Date.now() + SECONDS * 1000);
  const memoryBefore = residentMiB(target.child.pid);
  const until = Date.now() + SECONDS * 1000;
  const [answered, flooded] = await Promise.all([
    flood(origin, bodies, until),
    timeOthers(origin, account, until),
  ]);

  console.log(
    `${bodies.length} distinct city lists; ${FLOOD_CONNECTIONS} flooding connections; ${SECONDS} s each`,
  );
  console.log(`server memory: ${memoryBefore} before the flood, ${residentMiB(target.child.pid)} after`);
  console.log('| | sign-in median | sign-in worst | write median | write worst |');
  console.log('|---|---|---|---|---|');
  for (const [name, times] of [
    ['quiet', quiet],
    [`flood (${(answered / SECONDS).toFixed(0)} answers/s)`, flooded],
  ] as const) {
    console.log(
      `| ${name} | ${ms(median(times.signIns))} | ${ms(worst(times.signIns))} | ${ms(median(times.writes))} | ${ms(worst(times.writes))} |`,
    );
  }
} finally {
  await stopTarget(target);
}
