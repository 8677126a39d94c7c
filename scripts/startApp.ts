// Runs the app locally: builds the web app, starts the stand-in service (real-time clock,
// database under data/), and serves the app on two local addresses, one origin per role, so
// that a passenger window and a companion window keep separate stores. Ctrl-C stops it all.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { buildWebExport, projectRoot, startService } from './services';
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

export async function main(): Promise<void> {
  if (clockSpeed !== undefined && !(clockSpeed > 0)) {
    throw new Error('TIVALO_CLOCK_SPEED must be a number above 0, for example 10.');
  }
  console.log('Building the web app...');
  await buildWebExport(webDir, { stdio: ['ignore', 'ignore', 'inherit'] });

  mkdirSync(dataDir, { recursive: true });
  // the web servers vouch with this for the browser addresses they pass on (per-browser limits)
  const proxySecret = randomBytes(32).toString('hex');
  process.env.TIVALO_PROXY_SECRET = proxySecret;
  const dbName = gtfs ? `tivalo-${basename(gtfs).replace(/\W+/g, '-')}.db` : 'tivalo.db';
  const service = await startService({
    port: servicePort,
    db: join(dataDir, dbName),
    clockSpeed,
    gtfs,
  }).catch((e: Error) => {
    // exit code 2: the service refused its feed, database or options, and said why above
    if (/exited with code 2\b/.test(e.message))
      throw new Error('The stand-in service did not start: the reason is printed just above.');
    throw new Error(
      `The stand-in service did not start on port ${servicePort}: ${e.message}\n` +
        'Is another copy running? TIVALO_SERVICE_PORT chooses another port.',
    );
  });
  const apiTarget = service.url;
  const servers: WebServer[] = [];
  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    await Promise.allSettled([...servers.map((s) => s.close()), service.stop()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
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
