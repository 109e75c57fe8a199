/** Starts and stops the servers of targets.ts, each in a process of its own. */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const targets = fileURLToPath(new URL('./targets.ts', import.meta.url));

export interface Target {
  child: ChildProcess;
  origin: string;
}

export interface TargetOptions {
  /** Sent to the process before it starts (the bare server's answers). */
  setup?: unknown;
  /** Node options of the process, e.g. --cpu-prof. */
  execArgv?: string[];
  /** Where the process's standard output (its request log) goes; this terminal when absent. */
  logFile?: string;
  /** Environment variables of the process besides this one's. */
  env?: Record<string, string>;
}

export function startTarget(
  kind: 'tesso' | 'tesso-app' | 'bare',
  options: TargetOptions = {},
): Promise<Target> {
  const output = options.logFile ? fs.openSync(options.logFile, 'a') : 'inherit';
  const child = fork(targets, [kind], {
    stdio: ['ignore', output, 'inherit', 'ipc'],
    execArgv: [...process.execArgv, ...(options.execArgv ?? [])],
    env: { ...process.env, ...options.env },
  });
  if (typeof output === 'number') fs.closeSync(output);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${kind} server stopped with code ${code}`)));
    child.once('message', (message: { port: number }) =>
      resolve({ child, origin: `http://127.0.0.1:${message.port}` }),
    );
    if (options.setup !== undefined) child.send(options.setup as object);
  });
}

export function stopTarget(target: Target): Promise<void> {
  return new Promise((resolve) => {
    target.child.removeAllListeners('exit');
    target.child.once('exit', () => resolve());
    target.child.disconnect();
  });
}
