// The stand-in service on a big city's network: generates a GTFS feed the size of a big-city bus
// network, imports it (and the seed city) in a service process of its own, restarts it on the
// imported feed, and loads the two network endpoints with 1,000 vehicles in service.
// `npm run bench:gtfs -- [--duration S] [--connections N] [--stop-times N | --feed FOLDER]`
import autocannon, { type RequestSpec } from 'autocannon';
import {
  createReadStream,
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
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { Catalogue } from '../server/src/network/catalogue';
import { SEED_FEED_DIR } from '../server/src/network/city/seedFeed';
import { openDatabase } from '../server/src/store/db';
import { localDay, serviceDayStart, weekdayBit } from '../server/src/network/gtfs/time';
import { identityNumberFrom } from '../server/src/accounts/identity';
import { Network } from '../server/src/network';
import {
  call,
  signedInPassenger,
  startServiceProcess,
  stationsNear,
  type ServiceProcess,
} from '../server/src/testing/serviceProcess';
import { randomLookups } from './polled';

const ROOT = resolve(__dirname, '..');
const GOAL = { importSeconds: 60, restartSeconds: 5, rssMb: 1024, nearP99Ms: 5, vehiclesP99Ms: 10 };

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
    /** a feed of one's own (a folder) instead of the generated one */
    feed: { type: 'string' },
    /** size of the generated feed */
    'stop-times': { type: 'string', default: '2400000' },
  },
});
const stopTimes = Math.min(Math.max(Number(values['stop-times']) || 2_400_000, 10_000), 20_000_000);
const duration = Math.min(Math.max(Number(values.duration) || 10, 1), 60);
const connections = Math.min(Math.max(Number(values.connections) || 100, 1), 1000);

// ---- the generated city ----------------------------------------------------------------------

const CENTRE = { lat: 41.0, lng: 29.0 };
const GRID = { cols: 75, rows: 61, metres: 300 };
const STOPS_PER_TRIP = 48;
const SECONDS_BETWEEN_STOPS = 70;
const SERVICE = { from: 5 * 3600, to: 24.5 * 3600 };
/** the clock is stepped to this time of day (in the feed's zone) of a weekday before the load */
const LOAD_AT = 12.5 * 3600;

/**
 * Runs a day of each service per direction of a line: the usual route, short workings over its
 * first 24 stops, a branch that leaves it after 34 stops, and trips that start 3 stops before it.
 * A week of school holidays runs its own weekday service, and Christmas Day and New Year's Day a
 * holiday service; the weekday service is removed on those dates.
 */
const SERVICES = [
  { id: 'WK', days: '1,1,1,1,1,0,0', usual: 40, short: 8, branch: 6, extended: 2 },
  { id: 'SA', days: '0,0,0,0,0,1,0', usual: 25, short: 4, branch: 0, extended: 0 },
  { id: 'SU', days: '0,0,0,0,0,0,1', usual: 18, short: 0, branch: 0, extended: 0 },
  { id: 'SH', days: '0,0,0,0,0,0,0', usual: 30, short: 0, branch: 0, extended: 0 },
  { id: 'XM', days: '0,0,0,0,0,0,0', usual: 15, short: 0, branch: 0, extended: 0 },
];
const SCHOOL_HOLIDAYS = ['20261228', '20261229', '20261230', '20261231'];
const HOLIDAYS = ['20261225', '20270101'];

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

const stopTimesPerLine = () =>
  2 *
  SERVICES.reduce(
    (n, s) =>
      n + (s.usual + s.branch) * STOPS_PER_TRIP + s.short * 24 + s.extended * (STOPS_PER_TRIP + 3),
    0,
  );

interface Generated {
  dir: string;
  stops: number;
  lines: number;
  trips: number;
  stopTimes: number;
}

/** A feed of about `stopTimes` stop times. */
export async function generateCity(dir: string, stopTimes: number): Promise<Generated> {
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
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n' +
      SERVICES.map((s) => `${s.id},${s.days},20260101,20271231\n`).join(''),
  );
  writeFileSync(
    join(dir, 'calendar_dates.txt'),
    'service_id,date,exception_type\n' +
      [...SCHOOL_HOLIDAYS.map((d) => `WK,${d},2\nSH,${d},1\n`)].join('') +
      HOLIDAYS.map((d) => `WK,${d},2\nXM,${d},1\n`).join(''),
  );
  const lines = Math.max(1, Math.round(stopTimes / stopTimesPerLine()));
  const routes = ['route_id,route_short_name,route_long_name,route_type'];
  const trips = ['route_id,service_id,trip_id,direction_id,trip_headsign'];
  const out = createWriteStream(join(dir, 'stop_times.txt'));
  out.write('trip_id,arrival_time,departure_time,stop_id,stop_sequence\n');
  let tripCount = 0;
  let stopTimeCount = 0;
  const walk = (x: number, y: number, n: number, drift: number) => {
    const list: string[] = [];
    for (let i = 0; i < n; i++) {
      list.push(stopAt(Math.min(x, GRID.cols - 1), y));
      if (rnd() < drift) y = Math.min(GRID.rows - 1, Math.max(0, y + (rnd() < 0.5 ? -1 : 1)));
      else x++;
    }
    return list;
  };
  for (let r = 0; r < lines; r++) {
    // eastward across the grid, drifting north or south now and then
    const x0 = 3 + Math.floor(rnd() * (GRID.cols - STOPS_PER_TRIP - 3));
    const y0 = Math.floor(rnd() * GRID.rows);
    const usual = walk(x0, y0, STOPS_PER_TRIP, 0.3);
    const before = [stopAt(x0 - 3, y0), stopAt(x0 - 2, y0), stopAt(x0 - 1, y0)];
    const [bx, by] = [
      Number(usual[33].slice(1)) % GRID.cols,
      Math.floor(Number(usual[33].slice(1)) / GRID.cols),
    ];
    const branch = [
      ...usual.slice(0, 34),
      ...walk(bx, Math.min(GRID.rows - 1, by + 1), STOPS_PER_TRIP - 34, 0.6),
    ];
    routes.push(`R${r},${100 + r},Line ${100 + r},3`);
    for (const direction of [0, 1]) {
      const way = (list: string[]) => (direction === 0 ? list : [...list].reverse());
      const patterns = {
        usual: way(usual),
        short: direction === 0 ? usual.slice(0, 24) : [...usual.slice(0, 24)].reverse(),
        branch: way(branch),
        extended: way([...before, ...usual]),
      };
      for (const service of SERVICES) {
        const kinds = (['usual', 'short', 'branch', 'extended'] as const).flatMap((k) =>
          Array.from({ length: service[k] }, () => k),
        );
        // the variants spread among the usual trips
        kinds.sort(() => rnd() - 0.5);
        const offset = Math.floor(rnd() * 600);
        const span = SERVICE.to - SERVICE.from;
        for (let k = 0; k < kinds.length; k++) {
          const id = `T${r}_${direction}_${service.id}_${k}`;
          const order = patterns[kinds[k]];
          trips.push(
            `R${r},${service.id},${id},${direction},Line ${100 + r} ${direction ? 'West' : 'East'}`,
          );
          const start = SERVICE.from + offset + Math.floor((k * span) / kinds.length);
          const text: string[] = [];
          order.forEach((stop, i) => {
            const t = start + i * SECONDS_BETWEEN_STOPS;
            text.push(`${id},${hms(t)},${hms(t + 15)},${stop},${i + 1}\n`);
          });
          if (!out.write(text.join('')))
            await new Promise<void>((done) => out.once('drain', () => done()));
          tripCount++;
          stopTimeCount += order.length;
        }
      }
    }
  }
  await new Promise<void>((done) => out.end(done));
  writeFileSync(join(dir, 'routes.txt'), `${routes.join('\n')}\n`);
  writeFileSync(join(dir, 'trips.txt'), `${trips.join('\n')}\n`);
  return { dir, stops: GRID.cols * GRID.rows, lines, trips: tripCount, stopTimes: stopTimeCount };
}

// ---- measuring -------------------------------------------------------------------------------

/** Resident memory of a process now (`VmRSS`) or at its peak so far (`VmHWM`), MB. */
function rssMb(pid: number, which: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  const m = new RegExp(`${which}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

/** Each trip's stops in order, read straight from the feed's stop_times.txt, for the trips asked. */
async function feedStops(feed: string, tripIds: Set<string>): Promise<Map<string, string[]>> {
  const rows = new Map<string, [number, string][]>();
  let columns: string[] | undefined;
  for await (const line of createInterface({
    input: createReadStream(join(feed, 'stop_times.txt')),
  })) {
    const fields = line
      .replace(/^\uFEFF/, '')
      .split(',')
      .map((f) => f.replace(/^"|"$/g, '').trim());
    if (!columns) {
      columns = fields;
      continue;
    }
    const trip = fields[columns.indexOf('trip_id')];
    if (!tripIds.has(trip)) continue;
    const list = rows.get(trip) ?? [];
    list.push([
      Number(fields[columns.indexOf('stop_sequence')]),
      fields[columns.indexOf('stop_id')],
    ]);
    rows.set(trip, list);
  }
  return new Map(
    [...rows].map(([t, list]) => [t, list.sort((a, b) => a[0] - b[0]).map((x) => x[1])]),
  );
}

/**
 * Of the vehicles on show at `t`, the share whose route (as the line detail lists it) has the
 * stops of the vehicle's own trip in the feed: read through the service's own network classes
 * over its database, checked against the feed's files.
 */
async function ownTripShare(dbPath: string, feed: string, t: number) {
  const db = openDatabase(dbPath);
  try {
    const net = new Network(db);
    const catalogue = new Catalogue(db, net);
    const gtfsIds = new Map(
      (
        db.prepare('SELECT id, gtfs_id AS g FROM stations').all() as { id: number; g: string }[]
      ).map((r) => [r.id, r.g]),
    );
    const runs = [...net.routes.values()].flatMap((route) => net.visibleRuns(route, t));
    const own = await feedStops(feed, new Set(runs.map((r) => r.trip.tripId)));
    let same = 0;
    for (const run of runs) {
      const listed = catalogue
        .lineRoutes(run.route.lineId, t)
        .find((r) => r.id === run.route.id)!
        .stations.map((s) => gtfsIds.get(s.id));
      if (listed.join('\n') === own.get(run.trip.tripId)?.join('\n')) same++;
    }
    return {
      vehicles: runs.length,
      sameStops: same,
      share: runs.length ? same / runs.length : NaN,
    };
  } finally {
    db.close();
  }
}

/** Seconds of the next Monday–Friday at LOAD_AT in the zone, after `now`. */
function nextWeekdayAt(zone: string, now: number): number {
  for (let day = localDay(zone, now); ; day++) {
    const at = serviceDayStart(zone, day) + LOAD_AT;
    if (at > now && weekdayBit(day) < 32) return at;
  }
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
  knownCentre: { lat: number; lng: number } | undefined,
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
      peakRssDuringImportMb: rssMb(first.service.child.pid!, 'VmHWM'),
      rssAfterImportMb: rssMb(first.service.child.pid!),
      network: /Network: .*/.exec(first.service.output())?.[0],
      played: /The feed has no service on .*/.exec(first.service.output())?.[0],
    };
    await stop(first.service);
    const again = await started(db, feed);
    if (!/already imported/.test(again.service.output()))
      throw new Error('the restart imported the feed again');
    const base = again.service.base;
    const restartSeconds = again.seconds;
    const rssAfterRestartMb = rssMb(again.service.child.pid!);
    const now = (await call(base, 'POST', '/dev/clock', { advanceSeconds: 0 })).now as string;
    const zone = /Network: .*? \(([^)]+)\)/.exec(first.service.output())?.[1] ?? 'UTC';
    const nowSeconds = Math.floor(Date.parse(now) / 1000);
    const loadAt = nextWeekdayAt(zone, nowSeconds);
    await call(base, 'POST', '/dev/clock', { advanceSeconds: loadAt - nowSeconds });
    const ownTrip = await ownTripShare(db, feed ?? SEED_FEED_DIR, loadAt);
    const printed = /Network centre: ([-\d.]+), ([-\d.]+)/.exec(first.service.output());
    const centre = knownCentre ?? { lat: Number(printed?.[1]), lng: Number(printed?.[2]) };
    // signed in after the clock step: a token lasts an hour of the clock
    const { token } = await signedInPassenger(base, {
      gsm: '05320000001',
      cardNo: identityNumberFrom('100000007'),
      imei: 'bench00001',
    });
    const stations = await stationsNear(base, token, centre, 50_000);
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
    const lookups = randomLookups(centre, stations, 0.05, rnd);
    const near = await load(base, token, lookups.near);
    const vehicles = await load(base, token, lookups.vehicles);
    await stop(again.service);
    return {
      ...figures,
      restartSeconds,
      rssAfterRestartMb,
      loadAt: new Date(loadAt * 1000).toISOString(),
      ownTrip,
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
  const feedDir = values.feed ? undefined : mkdtempSync(join(tmpdir(), 'tivalo-bench-feed-'));
  try {
    let city: Generated | { dir: string } = { dir: resolve(values.feed ?? '') };
    if (feedDir) {
      const t0 = performance.now();
      const made = await generateCity(feedDir, stopTimes);
      city = made;
      console.log(
        `generated feed: ${made.stops} stops, ${made.lines} lines, ${made.trips} trips, ${made.stopTimes} stop times ` +
          `(${Math.round(performance.now() - t0)} ms)`,
      );
    }
    const seed = await measure('seed city', undefined, { lat: 39.9208, lng: 32.8541 });
    const big = await measure(values.feed ? city.dir : 'generated big city', city.dir, undefined);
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
          `peak RSS ${r.peakRssDuringImportMb} MB, RSS ${r.rssAfterImportMb} MB after import / ${r.rssAfterRestartMb} MB after restart; ` +
          `vehicles on their own trip's stops at ${r.loadAt}: ${r.ownTrip.sameStops} of ${r.ownTrip.vehicles}; ` +
          (['getNearPoints', 'getVehiclesByStation'] as const)
            .map((k) => {
              const { saturated: a, oneConnection: b } = r[k];
              return `${k} p99 ${a.p99Ms} ms at ${connections} connections (${a.requestsPerSecond}/s), ${b.p99Ms} ms over one (${b.requestsPerSecond}/s), errors ${a.errors + b.errors}`;
            })
            .join('; '),
      );
    if (big.played) console.log(big.played);
    const met =
      big.firstStartSeconds < GOAL.importSeconds &&
      big.restartSeconds < GOAL.restartSeconds &&
      big.peakRssDuringImportMb < GOAL.rssMb &&
      big.ownTrip.share === 1 &&
      big.getNearPoints.saturated.p99Ms < GOAL.nearP99Ms &&
      big.getVehiclesByStation.saturated.p99Ms < GOAL.vehiclesP99Ms &&
      [big.getNearPoints, big.getVehiclesByStation].every(
        (x) => x.saturated.errors + x.oneConnection.errors === 0,
      );
    console.log(
      `goals (import < 60 s, restart < 5 s, peak RSS < 1 GB, every vehicle on its own trip's stops, p99 < 5 / 10 ms): ${met ? 'met' : 'NOT met'}`,
    );
    mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(join(ROOT, 'bench/results/gtfs.json'), `${JSON.stringify(results, null, 2)}\n`);
    process.exitCode = met ? 0 : 1;
  } finally {
    if (feedDir) rmSync(feedDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
