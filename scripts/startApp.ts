// Runs the app locally: builds the web app, starts the stand-in service (real-time clock,
// database under data/), and serves the app on two local addresses, one origin per role, so
// that a passenger window and a companion window keep separate stores. Ctrl-C, SIGTERM and
// SIGHUP stop it all, the build and the service with it.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { buildWebExport, canConnect, projectRoot, startService } from './services';
import { startWebServer, type WebServer } from './webServer';

const host = process.env.TIVALO_HOST ?? '127.0.0.1';
const passengerPort = Number(process.env.TIVALO_PORT ?? 8080);
const companionPort = Number(process.env.TIVALO_COMPANION_PORT ?? 8090);
const servicePort = Number(process.env.TIVALO_SERVICE_PORT ?? 4000);
// Buses run in real time unless a demo asks for a faster clock.
const clockSpeed = process.env.TIVALO_CLOCK_SPEED
  ? Number(process.env.TIVALO_CLOCK_SPEED)
  : undefined;
// A city's GTFS feed (a .zip or a folder) instead of the seed city; it gets a database of its own.
const gtfs = process.env.TIVALO_GTFS ? resolve(process.env.TIVALO_GTFS) : undefined;
const dataDir = join(projectRoot, 'data');
const webDir = join(projectRoot, 'dist', 'web');

/** The database's files that a service's first start makes. */
const madeWith = (db: string) => [db, `${db}-wal`, `${db}-shm`, `${db}.key`];

export async function main(): Promise<void> {
  if (clockSpeed !== undefined && !(clockSpeed > 0)) {
    throw new Error('TIVALO_CLOCK_SPEED must be a number above 0, for example 10.');
  }
  // A copy already running keeps its ports and its web build: nothing is touched before the
  // ports are known to be free.
  for (const [port, name] of [
    [passengerPort, 'TIVALO_PORT'],
    [companionPort, 'TIVALO_COMPANION_PORT'],
    [servicePort, 'TIVALO_SERVICE_PORT'],
  ] as const) {
    if (await canConnect(port, host === '0.0.0.0' ? '127.0.0.1' : host)) {
      throw new Error(
        `Port ${port} is already in use. Is another copy running? ${name} chooses another port.`,
      );
    }
  }

  const servers: WebServer[] = [];
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  const building = new AbortController();
  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    building.abort();
    await Promise.allSettled([...servers.map((s) => s.close()), service?.stop()]);
    process.exit(code);
  };
  // from the start, so that a signal during the build does not leave the build running
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stop(0));
  }
  // `npm start` runs this under a shell that ends on npm's SIGTERM without passing it on: when
  // the process that started this one is gone, this one stops too.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop(0);
  }, 1000).unref();

  console.log('Building the web app...');
  try {
    await buildWebExport(webDir, {
      stdio: ['ignore', 'ignore', 'inherit'],
      signal: building.signal,
    });
  } catch (e) {
    if (stopping) return;
    throw e;
  }

  mkdirSync(dataDir, { recursive: true });
  // the web servers vouch with this for the browser addresses they pass on (per-browser limits)
  const proxySecret = randomBytes(32).toString('hex');
  process.env.TIVALO_PROXY_SECRET = proxySecret;
  const dbName = gtfs ? `tivalo-${basename(gtfs).replace(/\W+/g, '-')}.db` : 'tivalo.db';
  const db = join(dataDir, dbName);
  const existed = madeWith(db).filter((file) => existsSync(file));
  try {
    service = await startService({ port: servicePort, db, clockSpeed, gtfs });
  } catch (e) {
    // a start that failed leaves no empty database or key behind
    for (const file of madeWith(db)) if (!existed.includes(file)) rmSync(file, { force: true });
    // exit code 2: the service refused its feed, database or options, and said why above
    if (/exited with code 2\b/.test((e as Error).message))
      throw new Error('The stand-in service did not start: the reason is printed just above.');
    throw new Error(
      `The stand-in service did not start on port ${servicePort}: ${(e as Error).message}`,
    );
  }
  const apiTarget = service.url;
  service.child.once('exit', (code) => {
    if (stopping) return;
    console.error(`The stand-in service stopped (exit ${code}).`);
    void stop(1);
  });

  try {
    for (const port of [passengerPort, companionPort]) {
      servers.push(await startWebServer({ root: webDir, apiTarget, port, host, proxySecret }));
    }
  } catch (e) {
    console.error(
      `Could not listen on port ${passengerPort} or ${companionPort}: ${(e as Error).message}\n` +
        'Set TIVALO_PORT and TIVALO_COMPANION_PORT to free ports.',
    );
    return stop(1);
  }
  const [passenger, companion] = servers;
  console.log('');
  console.log('Tivalo is running.');
  console.log(`  Passenger window: ${passenger.url}`);
  console.log(`  Companion window: ${companion.url}`);
  console.log(`  Stand-in service: ${apiTarget}/api (database ${join('data', dbName)})`);
  console.log('SMS codes appear in this terminal (lines starting with "SMS to").');
  console.log('Press Ctrl-C to stop.');
}
