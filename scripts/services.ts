// Shared by `npm start` and the browser tests: free ports, the web export, and the stand-in
// service as a child process.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { precompress } from './precompress';

export const projectRoot = join(__dirname, '..');

/** A port that was free on the loopback interface a moment ago. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export function canConnect(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Waits until something listens on `port`; rejects after `timeoutMs` or when `child` exits. */
export async function waitForPort(
  port: number,
  {
    host = '127.0.0.1',
    timeoutMs = 30000,
    child,
  }: { host?: string; timeoutMs?: number; child?: ChildProcess } = {},
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child && child.exitCode !== null) {
      throw new Error(`the service exited with code ${child.exitCode} before it listened`);
    }
    if (await canConnect(port, host)) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`nothing listened on ${host}:${port} within ${timeoutMs} ms`);
}

/** Runs a command to its end; rejects on a non-zero exit. */
export function run(
  command: string,
  args: string[],
  {
    env,
    stdio = 'inherit',
    cwd = projectRoot,
    signal,
  }: {
    env?: Record<string, string>;
    stdio?: StdioOptions;
    cwd?: string;
    /** Ends the command (SIGTERM) when it aborts. */
    signal?: AbortSignal;
  } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio,
      signal,
      killSignal: 'SIGTERM',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

const WEB_API_URL = '/api';

/**
 * Builds the web export into `outDir`. The app then calls its service at the same-origin
 * "/api", which the web server passes on to the stand-in service.
 *
 * The bundler keeps its cache under the system's temporary folder and does not key it on the
 * build settings, so a cache filled by another build (another address, or a build running at
 * the same time) could leak into this one. Each export therefore gets a temporary folder of
 * its own, and the result is checked for the address. The text files then get their brotli and
 * gzip copies for the web server.
 */
export async function buildWebExport(
  outDir: string,
  { stdio = 'inherit', signal }: { stdio?: StdioOptions; signal?: AbortSignal } = {},
): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'tivalo-web-build-'));
  rmSync(outDir, { recursive: true, force: true });
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      env: { EXPO_OFFLINE: '1', TIVALO_API_URL: WEB_API_URL, CI: '1', TMPDIR: scratch },
      stdio,
      signal,
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (!bundleUsesApiUrl(outDir, WEB_API_URL)) {
    throw new Error(`the web build in ${outDir} does not call its service at "${WEB_API_URL}"`);
  }
  await precompress(outDir);
}

/** Whether the exported bundle carries `apiUrl` as its build setting. */
export function bundleUsesApiUrl(outDir: string, apiUrl: string): boolean {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  // The setting sits in the bundle as JSON, possibly inside a JSON string (escaped quotes).
  const plain = `"apiUrl":${JSON.stringify(apiUrl)}`;
  const escaped = JSON.stringify(plain).slice(1, -1);
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .some((f) => {
      const text = readFileSync(join(dir, f), 'utf8');
      return text.includes(plain) || text.includes(escaped);
    });
}

export type ServiceOptions = {
  port: number;
  db: string;
  dev?: boolean;
  clockSpeed?: number;
  tokenTtl?: number;
  /** GTFS feed (a .zip or a folder) to run on instead of the seed city. */
  gtfs?: string;
  /** Where the service's console (and so the SMS codes) goes. */
  stdio?: StdioOptions;
};

export type RunningService = { child: ChildProcess; url: string; stop: () => Promise<void> };

/** Starts the stand-in service on `port` and resolves once it listens. */
export async function startService({
  port,
  db,
  dev = false,
  clockSpeed,
  tokenTtl,
  gtfs,
  stdio = 'inherit',
}: ServiceOptions): Promise<RunningService> {
  // Something already listening there would pass for the service once it is up.
  if (await canConnect(port, '127.0.0.1')) throw new Error(`port ${port} is already in use`);
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--db', db];
  if (dev) args.push('--dev');
  if (clockSpeed !== undefined) args.push('--clock-speed', String(clockSpeed));
  if (tokenTtl !== undefined) args.push('--token-ttl', String(tokenTtl));
  if (gtfs !== undefined) args.push('--gtfs', gtfs);
  const child = spawn(process.execPath, args, { cwd: projectRoot, stdio, env: process.env });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  try {
    // a city's feed is imported before the service listens (it prints its progress): allow it
    // the time
    await waitForPort(port, { child, timeoutMs: gtfs === undefined ? 30_000 : 900_000 });
  } catch (e) {
    await stop();
    throw e;
  }
  return { child, url: `http://127.0.0.1:${port}`, stop };
}
