// Load test of the endpoints that phones poll every 5 seconds, against the stand-in service in
// its own process on loopback. `npm run bench -- [--duration S] [--connections N] [--passengers N]`
import autocannon, { type RequestSpec } from 'autocannon';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { identityNumberFrom } from '../server/src/identity';
import {
  call,
  passengerAtStation,
  startServiceProcess,
} from '../server/src/testing/serviceProcess';

const ROOT = resolve(__dirname, '..');
// 10,000 phones polling every 5 seconds
const GOAL = { requestsPerSecond: 2000, p99Ms: 50 };

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
    passengers: { type: 'string', default: '20' },
  },
});
const duration = Math.min(Math.max(Number(values.duration) || 10, 1), 120);
const connections = Math.min(Math.max(Number(values.connections) || 100, 1), 1000);
const passengerCount = Math.min(Math.max(Number(values.passengers) || 20, 1), 200);

interface Passenger {
  token: string;
  userId: number;
  movementId: number;
  stationId: number;
  plate: string;
}

async function signUp(base: string, i: number): Promise<Passenger> {
  const { token, userId, station, vehicle, body } = await passengerAtStation(base, {
    gsm: `0532${String(1000000 + i).slice(-7)}`,
    cardNo: identityNumberFrom(String(100000000 + i * 7919)),
    imei: `b${String(i).padStart(9, '0')}`,
    stationIndex: i,
    pick: (x) => !x.isLast && x.durationToTarget > 60,
  });
  const m = (await call(base, 'POST', '/api/Movement/insertUpdate', body, token)).data;
  return { token, userId, movementId: m.id, stationId: station.id, plate: vehicle.plate };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tivalo-bench-'));
  const { child, base, exited } = await startServiceProcess(join(dir, 'bench.db'), {
    // every passenger signs up from this one address
    args: ['--clock-speed', '1', '--client-limit', '100000'],
    echoErrors: true,
  });
  try {
    const passengers: Passenger[] = [];
    for (let i = 0; i < passengerCount; i++) passengers.push(await signUp(base, i));
    const pick = () => passengers[Math.floor(Math.random() * passengers.length)];
    const headers = (p: Passenger) => ({
      'content-type': 'application/json',
      authorization: `bearer ${p.token}`,
    });

    /** A polled request, for a random signed-in passenger each time it is sent. */
    const polled = (
      method: string,
      path: (p: Passenger) => string,
      body?: (p: Passenger) => string,
    ) => ({
      setupRequest: (r: RequestSpec) => {
        const p = pick();
        return {
          ...r,
          method,
          path: path(p),
          headers: headers(p),
          ...(body ? { body: body(p) } : {}),
        };
      },
    });

    // the mix of the polled screens: arriving vehicles, active trip, waiting for the companion,
    // and the companion's live trip
    const vehiclesAtStation = (p: Passenger) =>
      `/api/Transportation/getVehiclesByStation/${p.stationId}`;
    const requests = [
      polled('GET', vehiclesAtStation),
      polled('GET', vehiclesAtStation),
      polled('POST', vehiclesAtStation, (p) => JSON.stringify(p.plate)),
      polled('GET', () => '/api/Movement/getLastMovement'),
      polled('GET', (p) => `/api/Movement/${p.movementId}/detail`),
    ];
    console.log(
      `autocannon: ${connections} connections for ${duration} s against ${base} (${passengerCount} signed-in passengers)`,
    );
    const result = await autocannon({ url: base, connections, duration, requests });
    const summary = {
      at: new Date().toISOString(),
      connections,
      durationSeconds: duration,
      requestsPerSecond: Math.round(result.requests.average),
      latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
      requests: result.requests.total,
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      goal: GOAL,
    };
    const met =
      summary.requestsPerSecond >= GOAL.requestsPerSecond &&
      summary.latencyMs.p99 < GOAL.p99Ms &&
      summary.errors === 0 &&
      summary.non2xx === 0 &&
      summary.timeouts === 0;
    console.log(
      `requests/s ${summary.requestsPerSecond}, p50 ${summary.latencyMs.p50} ms, p99 ${summary.latencyMs.p99} ms, ` +
        `errors ${summary.errors}, timeouts ${summary.timeouts}, non-2xx ${summary.non2xx}: goal (${GOAL.requestsPerSecond} req/s, p99 < ${GOAL.p99Ms} ms, no errors) ${met ? 'met' : 'NOT met'}`,
    );
    mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(
      join(ROOT, 'bench/results/polling.json'),
      `${JSON.stringify(summary, null, 2)}\n`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
