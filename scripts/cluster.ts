/**
 * Several server processes on one PostgreSQL database behind nginx, as in a
 * deployment with more than one instance. Loopback only.
 *
 *   node scripts/cluster.ts --instances 2 -- <command...>
 *
 * starts the cluster (DATABASE_URL from the environment), runs the command
 * with TESSO_URL set to the proxy's address, stops the cluster and exits with
 * the command's code. For example:
 *
 *   bash scripts/with-postgres.sh node scripts/cluster.ts --instances 2 -- npm run test:proxy -w @tesso/server
 *
 * startCluster() does the same for a program (the benchmark's --cluster mode).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const NGINX = '/usr/sbin/nginx';

/** A cluster that could not be started, with the reason for a person. */
export class ClusterError extends Error {}

export interface ClusterOptions {
  instances: number;
  databaseUrl: string;
  /** More environment for every instance (LOG_LEVEL, PASSWORD_SCRYPT_COST, ...). */
  env?: Record<string, string>;
}

export interface Cluster {
  /** The proxy's address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Each instance's own address, behind the proxy. */
  instanceUrls: string[];
  stop(): Promise<void>;
}

export interface NginxConfigOptions {
  /** Folder of nginx's pid file, logs and temporary files. */
  prefix: string;
  port: number;
  upstreams: string[];
  /** nginx's workers run as root only when asked to, which it is when it is started by root. */
  asRoot: boolean;
}

/** An nginx configuration that keeps everything it writes inside `prefix`. */
export function nginxConfig({ prefix, port, upstreams, asRoot }: NginxConfigOptions): string {
  const inPrefix = (name: string) => path.join(prefix, name);
  return [
    ...(asRoot ? ['user root;'] : []),
    'daemon off;',
    'master_process on;',
    'worker_processes auto;',
    `pid ${inPrefix('nginx.pid')};`,
    `error_log ${inPrefix('error.log')} warn;`,
    'events { worker_connections 4096; }',
    'http {',
    '  access_log off;',
    `  client_body_temp_path ${inPrefix('client_body')};`,
    `  proxy_temp_path ${inPrefix('proxy')};`,
    `  fastcgi_temp_path ${inPrefix('fastcgi')};`,
    `  uwsgi_temp_path ${inPrefix('uwsgi')};`,
    `  scgi_temp_path ${inPrefix('scgi')};`,
    '  upstream tesso {',
    ...upstreams.map((upstream) => `    server ${upstream};`),
    '    keepalive 64;',
    '  }',
    '  server {',
    `    listen 127.0.0.1:${port};`,
    '    location / {',
    '      proxy_pass http://tesso;',
    '      proxy_http_version 1.1;',
    '      proxy_set_header Connection "";',
    '      proxy_set_header Host $http_host;',
    '      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
    '      proxy_set_header X-Forwarded-Proto $scheme;',
    '    }',
    '  }',
    '}',
    '',
  ].join('\n');
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function answers(url: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const request = http.get(url, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    request.on('error', () => resolve(undefined));
    request.setTimeout(2000, () => request.destroy());
  });
}

function lastLines(file: string, count = 20): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
  } catch {
    return '';
  }
}

/** Waits until the process answers (GET /ready, or /settings.json where there is no /ready). */
async function waitUntilAnswering(
  name: string,
  origin: string,
  child: ChildProcess,
  log: string,
): Promise<void> {
  let exited: number | null | undefined;
  child.once('exit', (code) => (exited = code));
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (exited !== undefined) {
      throw new ClusterError(
        `${name} stopped with code ${exited} before answering; its log ends:\n${lastLines(log)}`,
      );
    }
    const ready = await answers(`${origin}/ready`);
    if (ready === 200) return;
    if (ready === 404 && (await answers(`${origin}/settings.json`)) === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new ClusterError(
    `${name} did not answer at ${origin} within two minutes; its log ends:\n${lastLines(log)}`,
  );
}

function stopProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

export async function startCluster({ instances, databaseUrl, env = {} }: ClusterOptions): Promise<Cluster> {
  if (!fs.existsSync(NGINX)) {
    throw new ClusterError(`${NGINX} is missing: install it with "apt-get install -y nginx-light"`);
  }
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-cluster-'));
  const children: ChildProcess[] = [];
  const stop = async () => {
    // The proxy first, so that no request reaches an instance that is stopping.
    for (const child of [...children].reverse()) await stopProcess(child, 'SIGTERM');
    fs.rmSync(temp, { recursive: true, force: true });
  };
  try {
    const proxyPort = await freePort();
    const url = `http://127.0.0.1:${proxyPort}`;
    const instanceUrls: string[] = [];
    // One after the other: the first one migrates and loads the content, the others find it there.
    for (let index = 1; index <= instances; index += 1) {
      const port = await freePort();
      const dataDir = path.join(temp, `instance-${index}`);
      fs.mkdirSync(dataDir);
      const log = path.join(temp, `instance-${index}.log`);
      const output = fs.openSync(log, 'a');
      const child = spawn(process.execPath, ['server/src/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          ...env,
          DATABASE_URL: databaseUrl,
          DATA_DIR: dataDir,
          HOST: '127.0.0.1',
          PORT: String(port),
          PUBLIC_URL: url,
          // nginx's address: its X-Forwarded-For names the client, and its pooled connections are not
          // held to MAX_CONNECTIONS_PER_IP (the suite also asks the instances directly from here).
          TRUST_PROXY: '127.0.0.1',
        },
        stdio: ['ignore', output, output],
      });
      fs.closeSync(output);
      children.push(child);
      const origin = `http://127.0.0.1:${port}`;
      await waitUntilAnswering(`instance ${index}`, origin, child, log);
      instanceUrls.push(origin);
    }

    const prefix = path.join(temp, 'nginx');
    fs.mkdirSync(prefix);
    const configFile = path.join(prefix, 'nginx.conf');
    fs.writeFileSync(
      configFile,
      nginxConfig({
        prefix,
        port: proxyPort,
        upstreams: instanceUrls.map((origin) => origin.replace('http://', '')),
        asRoot: process.getuid?.() === 0,
      }),
    );
    const nginxLog = path.join(prefix, 'error.log');
    // -e: the error log before the configuration is read, so nothing is written outside the prefix.
    const nginx = spawn(NGINX, ['-p', prefix, '-e', nginxLog, '-c', configFile], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(nginx);
    await waitUntilAnswering('nginx', url, nginx, nginxLog);
    return { url, instanceUrls, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Reads `--instances N -- command...`; throws a message for a person when it cannot. */
export function parseCommandLine(args: string[]): { instances: number; command: string[] } {
  const separator = args.indexOf('--');
  const options = separator === -1 ? args : args.slice(0, separator);
  const command = separator === -1 ? [] : args.slice(separator + 1);
  let instances = 2;
  for (let index = 0; index < options.length; index += 1) {
    const option = options[index];
    if (option === '--instances') {
      const value = options[(index += 1)] ?? '';
      if (!/^[1-9]\d?$/.test(value))
        throw new Error(`--instances takes a number from 1 to 99, got "${value}"`);
      instances = Number(value);
    } else {
      throw new Error(`unknown option "${option}"`);
    }
  }
  if (command.length === 0) throw new Error('no command given after "--"');
  return { instances, command };
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseCommandLine(process.argv.slice(2));
  } catch (error) {
    console.error(`cluster: ${(error as Error).message}`);
    console.error('usage: node scripts/cluster.ts --instances N -- <command...>');
    process.exit(2);
  }
  const databaseUrl = process.env['DATABASE_URL'];
  if (!databaseUrl) {
    console.error(
      'cluster: DATABASE_URL is not set; the instances must share one PostgreSQL database ' +
        '(bash scripts/with-postgres.sh node scripts/cluster.ts ...)',
    );
    process.exit(2);
  }
  let cluster: Cluster;
  try {
    cluster = await startCluster({ instances: parsed.instances, databaseUrl });
  } catch (error) {
    console.error(`cluster: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`cluster: ${parsed.instances} instances behind ${cluster.url}`);
  const [program, ...programArgs] = parsed.command as [string, ...string[]];
  const command = spawn(program, programArgs, {
    stdio: 'inherit',
    env: { ...process.env, TESSO_URL: cluster.url, TESSO_INSTANCE_URLS: cluster.instanceUrls.join(',') },
  });
  const forward = (signal: NodeJS.Signals) => command.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve) => {
    command.once('error', (error) => {
      console.error(`cluster: ${program} could not be started: ${error.message}`);
      resolve(127);
    });
    command.once('exit', (exitCode, signal) =>
      resolve(exitCode ?? (signal ? 128 + os.constants.signals[signal] : 1)),
    );
  });
  await cluster.stop();
  process.exit(code);
}

if (import.meta.main) await main();
