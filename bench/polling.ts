// Benchmark of the stand-in service: the polled endpoints against a bare Fastify route in the
// same run, the worst request while 20,000 trips fall due at once, and the heap over an hour of
// trips. `npm run bench -- [--duration S] [--connections N] [--passengers N] [--due N]`
import autocannon, { type RequestSpec, type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { buildServer } from '../server/src/app';
import { BATCH_BUDGET_MS, BATCH_ROWS } from '../server/src/trips/settler';
import { steppedClock } from '../server/src/clock';
import { identityNumberFrom } from '../server/src/accounts/identity';
import {
  call,
  passengerAtStation,
  startServiceProcess,
} from '../server/src/testing/serviceProcess';
import { fileDueTrips } from './dueTrips';
import { polledRequests, signUpWithTrip, type PolledPassenger } from './polled';

const ROOT = resolve(__dirname, '..');
const GOAL = {
  /** of the bare route's requests per second */
  throughputShare: 0.6,
  p99Ms: 20,
  burstMaxMs: 50,
  /** heap growth over the simulated hour, after the first ten minutes */
  heapGrowth: 0.1,
};
// tokens outlive the clock steps of the burst
const TOKEN_TTL = 86_400;
// every benchmark passenger signs up from loopback: limits far above the run's sign-ins
const CLIENT_LIMIT = 100_000;
const SIGN_IN_LIMITS = {
  perClient: { max: CLIENT_LIMIT, windowSeconds: 60 },
  overall: { max: CLIENT_LIMIT, windowSeconds: 60 },
  perPrefix: { max: CLIENT_LIMIT, windowSeconds: 60 },
};

// `--workers N` or `--database postgres --instances N`: several processes beside one, run by
// bench/processes.ts with its own options
const severalProcesses = process.argv.some((a) => /^--(workers|instances|database)(=|$)/.test(a));
const { values } = parseArgs({
  args: severalProcesses ? [] : process.argv.slice(2),
  options: {
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '100' },
    passengers: { type: 'string', default: '20' },
    due: { type: 'string', default: '20000' },
    // e.g. "gzip", as phones' HTTP clients send it; by default replies go out plain
    'accept-encoding': { type: 'string' },
  },
});
const clamp = (v: string | undefined, lo: number, hi: number, dflt: number) =>
  Math.min(Math.max(Number(v) || dflt, lo), hi);
const duration = clamp(values.duration, 1, 60, 5);
const connections = clamp(values.connections, 1, 1000, 100);
const passengerCount = clamp(values.passengers, 1, 200, 20);
const dueCount = clamp(values.due, 1, 100_000, 20_000);
const acceptEncoding = values['accept-encoding'];

/** Starts the bare reference route in a process of its own. */
function startBare(): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) done({ url: m[1], stop: () => (child.kill('SIGTERM'), exited) });
    });
    child.once('exit', (code) => fail(new Error(`bare route exited (${code}): ${out}`)));
  });
}

interface Run {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  failures: number;
}

const summarise = (r: Result): Run => ({
  requestsPerSecond: Math.round(r.requests.average),
  p50Ms: r.latency.p50,
  p99Ms: r.latency.p99,
  maxMs: r.latency.max,
  failures: r.errors + r.timeouts + r.non2xx,
});

const load = (url: string, requests: RequestSpec[], seconds = duration) =>
  autocannon({ url, connections, duration: seconds, requests }).then(summarise);

/** A step of the run that failed, and why. */
interface Failure {
  step: string;
  error: string;
}

/**
 * Runs one step of the benchmark: a step that throws is reported by name with its error and the
 * run goes on with the next (the run then exits with 1).
 */
async function runStep<T>(
  failures: Failure[],
  name: string,
  work: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await work();
  } catch (e) {
    const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    failures.push({ step: name, error });
    console.error(`step "${name}" failed: ${error}`);
    return undefined;
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tivalo-bench-'));
  const dbPath = join(dir, 'bench.db');
  const report: Record<string, unknown> = {
    at: new Date().toISOString(),
    connections,
    acceptEncoding: acceptEncoding ?? null,
    goal: GOAL,
  };
  const missed: string[] = [];
  const failures: Failure[] = [];
  const step = <T>(name: string, work: () => Promise<T>) => runStep(failures, name, work);
  try {
    let filed = 0;
    const started = await step('service start', async () => {
      console.log(`filing ${dueCount} trips that a clock step makes due at once…`);
      filed = await fileDueTrips(dbPath, dueCount, Date.now());
      const service = await startServiceProcess(dbPath, {
        // every passenger signs up from this one address
        args: [
          '--token-ttl',
          String(TOKEN_TTL),
          '--client-limit',
          String(CLIENT_LIMIT),
          '--overall-limit',
          String(CLIENT_LIMIT),
          // and holds all its connections
          '--client-connections',
          String(connections + 16),
        ],
        echoErrors: true,
      });
      const bare = await startBare().catch(async (e) => {
        service.child.kill('SIGTERM');
        await service.exited;
        throw e;
      });
      return { service, bare };
    });
    const serviceSteps = ['sign-up', 'throughput', 'reply bytes', 'burst'];
    if (!started) {
      for (const name of serviceSteps)
        failures.push({ step: name, error: 'not run: the service did not start' });
    } else {
      const { child, base, exited } = started.service;
      const { bare } = started;
      try {
        await servicePart({ base, bareUrl: bare.url, dbPath, filed }, report, missed, failures);
      } finally {
        child.kill('SIGTERM');
        await Promise.all([exited, bare.stop()]);
      }
    }

    // 4. the same burst in this process: in the service's batches, and all at once as a single
    // request once settled it
    await step('settling', async () => {
      const settling = { batches: 0, longestBatchMs: 0, batchedMs: 0, atOnceMs: 0 };
      for (const way of ['batched', 'at once'] as const) {
        const file = join(dir, `${way === 'batched' ? 'batched' : 'once'}.db`);
        const start = Date.now();
        await fileDueTrips(file, dueCount, start);
        const app = buildServer({
          dbPath: file,
          clock: steppedClock(start + 7_200_000),
          settleEveryMs: 0,
        });
        await app.ready();
        const { movements } = app.tivalo;
        const t0 = performance.now();
        if (way === 'at once') movements.catchUp();
        else {
          for (;;) {
            const b = performance.now();
            const n = movements.settleDue(BATCH_ROWS, BATCH_BUDGET_MS);
            settling.longestBatchMs = Math.max(settling.longestBatchMs, performance.now() - b);
            if (n === 0) break;
            settling.batches++;
          }
        }
        settling[way === 'batched' ? 'batchedMs' : 'atOnceMs'] = Math.round(performance.now() - t0);
        await app.close();
      }
      settling.longestBatchMs = Math.round(settling.longestBatchMs * 10) / 10;
      report.settling = settling;
      console.log(
        `  settling them in ${settling.batches} batches takes ${settling.batchedMs} ms, the longest batch ${settling.longestBatchMs} ms; ` +
          `all at once (one request, before) ${settling.atOnceMs} ms`,
      );
    });

    // 5. heap over an hour of trips
    await step('heap', async () => {
      const heap = await heapOverAnHour(join(dir, 'heap.db'));
      report.heap = heap;
      const heapOk = heap.growth <= GOAL.heapGrowth;
      if (!heapOk) missed.push('heap over an hour');
      console.log(
        `heap after GC over a simulated hour (${heap.trips} trips, ${heap.requests} requests): ` +
          `${heap.samplesMb.join(' → ')} MB, growth ${Math.round(heap.growth * 100)} %${heapOk ? '' : '  ← goal missed'}`,
      );
    });

    report.missed = missed;
    report.failedSteps = failures;
    mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(join(ROOT, 'bench/results/polling.json'), `${JSON.stringify(report, null, 2)}\n`);
    if (failures.length > 0) console.log(`steps failed: ${failures.map((f) => f.step).join('; ')}`);
    console.log(missed.length === 0 ? 'all goals met' : `goals missed: ${missed.join('; ')}`);
    process.exitCode = missed.length === 0 && failures.length === 0 ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Steps 1–3, on the service and the bare route, each in a process of its own. */
async function servicePart(
  {
    base,
    bareUrl,
    dbPath,
    filed,
  }: { base: string; bareUrl: string; dbPath: string; filed: number },
  report: Record<string, unknown>,
  missed: string[],
  failures: Failure[],
) {
  const step = <T>(name: string, work: () => Promise<T>) => runStep(failures, name, work);
  const passengers = await step('sign-up', async () => {
    const list: PolledPassenger[] = [];
    for (let i = 0; i < passengerCount; i++) list.push(await signUpWithTrip(base, i));
    return list;
  });
  if (!passengers) {
    for (const name of ['throughput', 'reply bytes', 'burst'])
      failures.push({ step: name, error: 'not run: no passenger could sign up' });
    return;
  }
  const polled = polledRequests(passengers, acceptEncoding);
  const endpoints: Record<string, RequestSpec[]> = {
    'GET vehicles by station': polled.vehicles,
    'POST vehicle by plate': polled.plate,
    'GET last movement': polled.last,
    'GET movement detail': polled.detail,
    'POST near points': polled.near,
    'POST line detail': polled.line,
  };

  // 1. throughput, with the bare route measured before and after the service's endpoints
  await step('throughput', async () => {
    console.log(`throughput: ${connections} connections, ${duration} s a run`);
    const bareBefore = await load(bareUrl, [{ method: 'GET', path: '/' }]);
    const runs: Record<string, Run & { share: number }> = {};
    const measured: [string, Run][] = [];
    for (const [name, requests] of Object.entries(endpoints))
      measured.push([name, await load(base, requests)]);
    const bareAfter = await load(bareUrl, [{ method: 'GET', path: '/' }]);
    const reference = (bareBefore.requestsPerSecond + bareAfter.requestsPerSecond) / 2;
    console.log(
      `  bare Fastify route: ${bareBefore.requestsPerSecond} / ${bareAfter.requestsPerSecond} req/s, p99 ${bareBefore.p99Ms} / ${bareAfter.p99Ms} ms`,
    );
    for (const [name, r] of measured) {
      const share = Math.round((r.requestsPerSecond / reference) * 100) / 100;
      runs[name] = { ...r, share };
      const ok = share >= GOAL.throughputShare && r.p99Ms < GOAL.p99Ms && r.failures === 0;
      if (!ok) missed.push(`throughput of ${name}`);
      console.log(
        `  ${name}: ${r.requestsPerSecond} req/s (${share} of bare), p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, failures ${r.failures}${ok ? '' : '  ← goal missed'}`,
      );
    }
    report.throughput = { durationSeconds: duration, bare: [bareBefore, bareAfter], runs };
  });

  // 2. the bytes of the two largest polled replies, plain and compressed
  await step('reply bytes', async () => {
    const p = passengers[0];
    const sizes: Record<string, { plain: number; gzip: number; br: number }> = {};
    for (const [name, path] of [
      ['vehicles by station', `/api/Transportation/getVehiclesByStation/${p.stationId}`],
      ['movement detail', `/api/Movement/${p.movementId}/detail`],
    ]) {
      const plain = Buffer.from(JSON.stringify(await call(base, 'GET', path, undefined, p.token)));
      sizes[name] = {
        plain: plain.length,
        gzip: gzipSync(plain).length,
        br: brotliCompressSync(plain).length,
      };
    }
    report.replyBytes = sizes;
    console.log(`  reply bytes (plain / gzip / br): ${JSON.stringify(sizes)}`);
  });

  // 3. a burst: the polled mix runs while a clock step makes every filed trip due. Nothing
  // else runs in this process meanwhile, so that the latencies are the service's own.
  // the screens' mix: two arriving-vehicle lists to each of the other three
  await step('burst', async () => {
    const [list, ...others] = Object.values(endpoints).slice(0, 4);
    const mix = [list, list, ...others].flat();
    const burstSeconds = Math.max(duration, 6);
    console.log(`burst: ${filed} trips fall due at once, during ${burstSeconds} s of polling`);
    // the load generator's first moments (100 connections opening) are not the burst: the
    // worst request is taken over the replies that arrive after the step
    let stepAt = Infinity;
    const afterStep: number[] = [];
    const run = autocannon({ url: base, connections, duration: burstSeconds, requests: mix });
    run.on('response', (_client, _status, _bytes, ms) => {
      if (performance.now() >= stepAt) afterStep.push(ms);
    });
    await new Promise((r) => setTimeout(r, 1000));
    const stepped = await call(base, 'POST', '/dev/clock', { advanceSeconds: 7200 });
    stepAt = performance.now();
    const whole = summarise(await run);
    afterStep.sort((a, b) => a - b);
    const ms = (v: number | undefined) => (v === undefined ? NaN : Math.round(v * 10) / 10);
    const burst = {
      ...whole,
      repliesAfterStep: afterStep.length,
      p99AfterStepMs: ms(afterStep[Math.floor(afterStep.length * 0.99)]),
      worstAfterStepMs: ms(afterStep[afterStep.length - 1]),
    };
    const db = new Database(dbPath, { readonly: true });
    const t = Math.floor(Date.parse(stepped.now) / 1000);
    const left = db
      .prepare('SELECT count(*) AS n FROM movements WHERE next_event_at <= ?')
      .get(t) as {
      n: number;
    };
    db.close();
    const burstOk =
      burst.worstAfterStepMs < GOAL.burstMaxMs && burst.failures === 0 && left.n === 0;
    if (!burstOk) missed.push('worst request during the burst');
    report.burst = { filed, stillDueAfter: left.n, ...burst };
    console.log(
      `  after the step: ${burst.repliesAfterStep} replies, p99 ${burst.p99AfterStepMs} ms, worst ${burst.worstAfterStepMs} ms; ` +
        `whole run ${burst.requestsPerSecond} req/s, worst ${burst.maxMs} ms, failures ${burst.failures}; ` +
        `${left.n} trips still due after the run${burstOk ? '' : '  ← goal missed'}`,
    );
  });
}

/**
 * Passengers in the same process as the service ride trip after trip for an hour of the
 * stepped clock, polling as the screens do; the heap is measured after a full GC every ten
 * simulated minutes.
 */
async function heapOverAnHour(dbPath: string) {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const clock = steppedClock(Date.now());
  const app = buildServer({
    dbPath,
    clock,
    dev: true,
    tokenTtlSeconds: TOKEN_TTL,
    // the riders all sign up from this one address, several times over
    signInLimits: SIGN_IN_LIMITS,
    smsSink: () => {},
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const STEP = 20;
  const riders = 50;
  let requests = 0;
  let trips = 0;
  const api = (method: string, path: string, body: unknown, token: string) => {
    requests++;
    return call(base, method, `/api/${path}`, body, token);
  };
  const people: { token: string; userId: number; stationId: number }[] = [];
  for (let i = 0; i < riders; i++) {
    const { token, userId, station } = await passengerAtStation(base, {
      gsm: `0536${String(1000000 + i).slice(-7)}`,
      cardNo: identityNumberFrom(String(200000000 + i * 7919)),
      imei: `h${String(i).padStart(9, '0')}`,
      stationIndex: i,
      pick: () => true,
    });
    people.push({ token, userId, stationId: station.id });
  }
  const ride = async ({ token, userId, stationId }: (typeof people)[number]) => {
    const last = (await api('GET', 'Movement/getLastMovement', undefined, token)).data;
    if (last && last.active && last.statusId < 2) {
      await api('GET', `Movement/${last.id}/detail`, undefined, token);
      await api('POST', `Transportation/getVehiclesByStation/${last.fromId}`, last.plate, token);
      return;
    }
    if (last && last.statusId >= 2 && !last.approting) {
      const answer = { ...last, appro: true, approting: new Date(clock.now()).toISOString() };
      await api('POST', 'Movement/insertUpdate', answer, token);
      return;
    }
    const list = (
      await api('GET', `Transportation/getVehiclesByStation/${stationId}`, undefined, token)
    ).data as {
      isLast: boolean;
      durationToTarget: number;
      lineId: number;
      routeId: number;
      plate: string;
    }[];
    const v = list.find((x) => !x.isLast && x.durationToTarget > 30);
    if (!v) return;
    const routes = (await api('POST', 'Assistant/getLine', v.lineId, token)).data as {
      id: number;
      stations: { id: number }[];
    }[];
    const stops = routes.find((r) => r.id === v.routeId)!.stations;
    const toId = stops[stops.findIndex((s) => s.id === stationId) + 3]?.id;
    const body = {
      active: true,
      fromId: stationId,
      lineId: v.lineId,
      plate: v.plate,
      routeId: v.routeId,
      userId,
      toId,
    };
    const filed = await api('POST', 'Movement/insertUpdate', body, token);
    if (filed.error.code === 0) trips++;
  };
  const samples: number[] = [];
  for (let s = 0; s <= 3600 / STEP; s++) {
    await Promise.all(people.map(ride));
    clock.advance(STEP);
    if (s % (600 / STEP) === 0) {
      gc();
      samples.push(process.memoryUsage().heapUsed);
    }
  }
  await app.close();
  // the first sample is taken before the service has seen any trips: growth is counted from
  // the second, after ten minutes of them
  const growth = (samples[samples.length - 1] - samples[1]) / samples[1];
  return {
    trips,
    requests,
    samplesMb: samples.map((b) => Math.round(b / 1e5) / 10),
    growth: Math.round(growth * 1000) / 1000,
  };
}

if (severalProcesses) void import('./processes');
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
