// The stand-in service on a big city's network: generates a GTFS feed the size of a big-city bus
// network, imports it (and the seed city) in a service process of its own, restarts it on the
// imported feed, and loads the two network endpoints with 1,000 vehicles in service.
// `npm run bench:gtfs -- [--duration S] [--connections N]`
import autocannon, { type RequestSpec } from 'autocannon';
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { identityNumberFrom } from '../server/src/identity';
import {
  call,
  signedInPassenger,
  startServiceProcess,
  type ServiceProcess,
} from '../server/src/testing/serviceProcess';

const ROOT = resolve(__dirname, '..');
const GOAL = { importSeconds: 60, restartSeconds: 5, rssMb: 1024, nearP99Ms: 5, vehiclesP99Ms: 10 };

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
  },
});
const duration = Math.min(Math.max(Number(values.duration) || 10, 1), 60);
const connections = Math.min(Math.max(Number(values.connections) || 100, 1), 1000);

// ---- the generated city ----------------------------------------------------------------------

const CENTRE = { lat: 41.0, lng: 29.0 };
const GRID = { cols: 60, rows: 40, metres: 300 };
const ROUTES = 320;
const STOPS_PER_TRIP = 52;
const TRIPS_PER_DIRECTION = 25;
const SECONDS_BETWEEN_STOPS = 60;
const SERVICE = { from: 6 * 3600, to: 19 * 3600 };
/** the clock is stepped to this time of day (UTC, the feed's zone) before the load */
const LOAD_AT = 12.5 * 3600;

function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const hms = (s: number) =>
  [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');

interface Generated {
  dir: string;
  stops: number;
  trips: number;
  stopTimes: number;
  /** trips under way at LOAD_AT */
  inService: number;
}

export async function generateCity(dir: string): Promise<Generated> {
  const rnd = random(13);
  const stopAt = (x: number, y: number) => `s${y * GRID.cols + x}`;
  const degLat = GRID.metres / 111_320;
  const degLng = degLat / Math.cos((CENTRE.lat * Math.PI) / 180);
  const stops = ['stop_id,stop_code,stop_name,stop_lat,stop_lon'];
  for (let y = 0; y < GRID.rows; y++)
    for (let x = 0; x < GRID.cols; x++) {
      const lat = CENTRE.lat + (y - GRID.rows / 2) * degLat + (rnd() - 0.5) * degLat * 0.3;
      const lng = CENTRE.lng + (x - GRID.cols / 2) * degLng + (rnd() - 0.5) * degLng * 0.3;
      stops.push(
        `${stopAt(x, y)},${10000 + y * GRID.cols + x},Street ${y + 1} / Avenue ${x + 1},${lat.toFixed(6)},${lng.toFixed(6)}`,
      );
    }
  writeFileSync(join(dir, 'stops.txt'), `${stops.join('\n')}\n`);
  writeFileSync(
    join(dir, 'agency.txt'),
    'agency_name,agency_url,agency_timezone\nBig City Buses,https://example.org/,UTC\n',
  );
  writeFileSync(
    join(dir, 'calendar.txt'),
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nALL,1,1,1,1,1,1,1,20250101,20351231\n',
  );
  const routes = ['route_id,route_short_name,route_long_name,route_type'];
  const trips = ['route_id,service_id,trip_id,direction_id,trip_headsign,block_id'];
  const stopTimes = createWriteStream(join(dir, 'stop_times.txt'));
  stopTimes.write('trip_id,arrival_time,departure_time,stop_id,stop_sequence\n');
  let tripCount = 0;
  let stopTimeCount = 0;
  let inService = 0;
  const span = SERVICE.to - SERVICE.from;
  for (let r = 0; r < ROUTES; r++) {
    // eastward across the grid, drifting north or south now and then
    let x = Math.floor(rnd() * (GRID.cols - STOPS_PER_TRIP));
    let y = Math.floor(rnd() * GRID.rows);
    const pattern: string[] = [];
    for (let i = 0; i < STOPS_PER_TRIP; i++) {
      pattern.push(stopAt(x, y));
      if (rnd() < 0.3) y = Math.min(GRID.rows - 1, Math.max(0, y + (rnd() < 0.5 ? -1 : 1)));
      else x++;
    }
    routes.push(`R${r},${100 + r},Line ${100 + r},3`);
    const offset = Math.floor(rnd() * (span / TRIPS_PER_DIRECTION));
    for (const direction of [0, 1]) {
      const order = direction === 0 ? pattern : [...pattern].reverse();
      for (let k = 0; k < TRIPS_PER_DIRECTION; k++) {
        const id = `T${r}_${direction}_${k}`;
        trips.push(
          `R${r},ALL,${id},${direction},Line ${100 + r} ${direction ? 'West' : 'East'},B${r}_${direction}_${k % 4}`,
        );
        const start = SERVICE.from + offset + Math.floor((k * span) / TRIPS_PER_DIRECTION);
        const lines: string[] = [];
        order.forEach((stop, i) => {
          const t = start + i * SECONDS_BETWEEN_STOPS;
          lines.push(`${id},${hms(t)},${hms(t + 15)},${stop},${i + 1}\n`);
        });
        if (!stopTimes.write(lines.join('')))
          await new Promise<void>((r2) => stopTimes.once('drain', () => r2()));
        tripCount++;
        stopTimeCount += order.length;
        const end = start + (order.length - 1) * SECONDS_BETWEEN_STOPS + 15;
        if (start <= LOAD_AT && LOAD_AT < end) inService++;
      }
    }
  }
  await new Promise<void>((done) => stopTimes.end(done));
  writeFileSync(join(dir, 'routes.txt'), `${routes.join('\n')}\n`);
  writeFileSync(join(dir, 'trips.txt'), `${trips.join('\n')}\n`);
  return {
    dir,
    stops: GRID.cols * GRID.rows,
    trips: tripCount,
    stopTimes: stopTimeCount,
    inService,
  };
}

// ---- measuring -------------------------------------------------------------------------------

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

/** A service process on the database; the seconds until it listened. */
async function started(db: string, feed: string | undefined) {
  const t0 = performance.now();
  const service: ServiceProcess = await startServiceProcess(db, {
    // the load comes from one address: let it hold all its connections
    args: [...(feed ? ['--gtfs', feed] : []), '--client-connections', String(connections + 16)],
    echoErrors: true,
    startTimeoutMs: 300_000,
  });
  return { service, seconds: Math.round((performance.now() - t0) / 100) / 10 };
}

async function stop(service: ServiceProcess) {
  service.child.kill('SIGTERM');
  await service.exited;
}

/**
 * One endpoint at 100 connections, as fast as they go (each sends its next request when its
 * reply is in, so p99 is mostly the wait behind the other 99 on the service's one thread), and
 * over a single connection (the time of one request, with nothing queued before it).
 */
async function load(
  base: string,
  token: string,
  request: () => { method: string; path: string; body?: string },
) {
  return {
    saturated: await loadOnce(base, token, request, connections),
    oneConnection: await loadOnce(base, token, request, 1),
  };
}

async function loadOnce(
  base: string,
  token: string,
  request: () => { method: string; path: string; body?: string },
  conns: number,
) {
  const result = await autocannon({
    url: base,
    connections: conns,
    duration,
    requests: [
      {
        setupRequest: (r: RequestSpec) => ({
          ...r,
          ...request(),
          headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
        }),
      },
    ],
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function measure(
  name: string,
  feed: string | undefined,
  centre: { lat: number; lng: number },
) {
  const dir = mkdtempSync(join(tmpdir(), 'tivalo-bench-gtfs-'));
  const db = join(dir, 'bench.db');
  try {
    const first = await started(db, feed);
    const figures = {
      name,
      // the service's own figure, and the process start to listening
      importSeconds: Number(/imported in ([\d.]+) s/.exec(first.service.output())?.[1]),
      firstStartSeconds: first.seconds,
      rssAfterImportMb: rssMb(first.service.child.pid!),
    };
    await stop(first.service);
    const again = await started(db, feed);
    if (!/already imported/.test(again.service.output()))
      throw new Error('the restart imported the feed again');
    const base = again.service.base;
    const restartSeconds = again.seconds;
    const rssAfterRestartMb = rssMb(again.service.child.pid!);
    const now = (await call(base, 'POST', '/dev/clock', { advanceSeconds: 0 })).now as string;
    const secondOfDay = Math.floor((Date.parse(now) / 1000) % 86_400);
    await call(base, 'POST', '/dev/clock', {
      advanceSeconds: (LOAD_AT - secondOfDay + 86_400) % 86_400,
    });
    // signed in after the clock step: a token lasts an hour of the clock
    const { token } = await signedInPassenger(base, {
      gsm: '05320000001',
      cardNo: identityNumberFrom('100000007'),
      imei: 'bench00001',
    });
    const stations = (
      await call(
        base,
        'POST',
        '/api/Assistant/getNearPoints',
        { ...centre, distance: 50_000, type: 1 },
        token,
      )
    ).data as { id: number }[] | undefined;
    if (!stations) throw new Error('no stations near the centre');
    let listed = 0;
    for (const s of stations.slice(0, 50))
      listed += (
        await call(
          base,
          'GET',
          `/api/Transportation/getVehiclesByStation/${s.id}`,
          undefined,
          token,
        )
      ).data.length;
    const rnd = random(7);
    const near = await load(base, token, () => ({
      method: 'POST',
      path: '/api/Assistant/getNearPoints',
      body: JSON.stringify({
        lat: centre.lat + (rnd() - 0.5) * 0.05,
        lng: centre.lng + (rnd() - 0.5) * 0.05,
        distance: 1500,
        type: 1,
      }),
    }));
    const vehicles = await load(base, token, () => ({
      method: 'GET',
      path: `/api/Transportation/getVehiclesByStation/${stations[Math.floor(rnd() * stations.length)].id}`,
    }));
    await stop(again.service);
    return {
      ...figures,
      restartSeconds,
      rssAfterRestartMb,
      stations: stations.length,
      vehiclesListedAtFirst50Stations: listed,
      getNearPoints: near,
      getVehiclesByStation: vehicles,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const feedDir = mkdtempSync(join(tmpdir(), 'tivalo-bench-feed-'));
  try {
    const t0 = performance.now();
    const city = await generateCity(feedDir);
    console.log(
      `generated feed: ${city.stops} stops, ${ROUTES} routes, ${city.trips} trips, ${city.stopTimes} stop times, ` +
        `${city.inService} trips under way at ${hms(LOAD_AT)} (${Math.round(performance.now() - t0)} ms)`,
    );
    const seed = await measure('seed city', undefined, { lat: 39.9208, lng: 32.8541 });
    const big = await measure('generated big city', feedDir, CENTRE);
    const results = {
      at: new Date().toISOString(),
      connections,
      durationSeconds: duration,
      city,
      goal: GOAL,
      runs: [seed, big],
    };
    for (const r of [seed, big])
      console.log(
        `${r.name}: import ${r.importSeconds} s (first start ${r.firstStartSeconds} s), restart ${r.restartSeconds} s, ` +
          `RSS ${r.rssAfterImportMb} MB after import / ${r.rssAfterRestartMb} MB after restart; ` +
          (['getNearPoints', 'getVehiclesByStation'] as const)
            .map((k) => {
              const { saturated: a, oneConnection: b } = r[k];
              return `${k} p99 ${a.p99Ms} ms at ${connections} connections (${a.requestsPerSecond}/s), ${b.p99Ms} ms over one (${b.requestsPerSecond}/s), errors ${a.errors + b.errors}`;
            })
            .join('; '),
      );
    const met =
      big.firstStartSeconds < GOAL.importSeconds &&
      big.restartSeconds < GOAL.restartSeconds &&
      big.rssAfterImportMb < GOAL.rssMb &&
      big.getNearPoints.saturated.p99Ms < GOAL.nearP99Ms &&
      big.getVehiclesByStation.saturated.p99Ms < GOAL.vehiclesP99Ms &&
      [big.getNearPoints, big.getVehiclesByStation].every(
        (x) => x.saturated.errors + x.oneConnection.errors === 0,
      );
    console.log(
      `goals (import < 60 s, restart < 5 s, RSS < 1 GB, p99 < 5 / 10 ms): ${met ? 'met' : 'NOT met'}`,
    );
    mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(join(ROOT, 'bench/results/gtfs.json'), `${JSON.stringify(results, null, 2)}\n`);
    process.exitCode = met ? 0 : 1;
  } finally {
    rmSync(feedDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
