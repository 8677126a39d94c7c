// The stand-in service in a process of its own on loopback (dev mode, a free port), for the
// crash test and the polling bench, and what a passenger's phone sends to it to file a trip.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '../../..');
const START_TIMEOUT_MS = 20_000;
const CENTRE = { lat: 39.9208, lng: 32.8541 };

export interface ServiceProcess {
  child: ChildProcess;
  /** e.g. "http://127.0.0.1:40123" (the routes are below "/api"). */
  base: string;
  exited: Promise<void>;
  /** Everything it printed so far. */
  output(): string;
}

/**
 * Starts `server/src/main.ts` over `dbPath` with `args` added; resolves once it listens. Its
 * error output is echoed when `echoErrors`, else only reported if it fails to start.
 */
export function startServiceProcess(
  dbPath: string,
  {
    args = [],
    echoErrors = false,
    startTimeoutMs = START_TIMEOUT_MS,
    env,
  }: {
    args?: string[];
    echoErrors?: boolean;
    startTimeoutMs?: number;
    /** added to this process's environment */
    env?: Record<string, string>;
  } = {},
): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--db', dbPath, '--dev', ...args],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveStart, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`service did not start: ${out}`)),
      startTimeoutMs,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\/api/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveStart({ child, base: m[1], exited, output: () => out });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (echoErrors) process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}): ${out}`));
    });
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 16 });
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Sends a request the way the app does (JSON, bearer header) and resolves the parsed reply;
 * `via` false opens a connection of its own (with several workers, any of them may take it).
 * A request that gets no answer within `timeoutMs` is cut off and fails.
 */
export function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token: string | null = null,
  via: Agent | false = agent,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<any> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `bearer ${token}`,
  };
  if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
  return new Promise((done, fail) => {
    const req = request(`${base}${path}`, { method, headers, agent: via }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        try {
          done(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch (e) {
          fail(e);
        }
      });
    });
    req.on('error', fail);
    // a connection handed to a process that dies under it is never answered
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer to ${path}`)));
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

type Vehicle = {
  lineId: number;
  routeId: number;
  plate: string;
  isLast: boolean;
  durationToTarget: number;
};

/** The reply's `data`, or an error naming `what` and the service's refusal. */
function dataOf(reply: any, what: string): any {
  if (reply?.error?.code !== 0)
    throw new Error(`${what} refused: ${JSON.stringify(reply?.error ?? reply)}`);
  return reply.data;
}

/** Signs a passenger up and in, reading the code from the dev SMS outbox. */
export async function signedInPassenger(
  base: string,
  { gsm, cardNo, imei }: { gsm: string; cardNo: string; imei: string },
): Promise<{ token: string; userId: number }> {
  const reg = dataOf(
    await call(base, 'POST', '/api/Confirmation/registerition', { typeId: 1, gsm, cardNo, imei }),
    `sign-up of ${gsm}`,
  );
  const outbox = await call(base, 'GET', '/dev/sms');
  const sms = [...(outbox.messages ?? [])].reverse().find((m: { gsm: string }) => m.gsm === gsm);
  if (!sms) throw new Error(`no SMS code was sent to ${gsm}`);
  const payload = dataOf(
    await call(base, 'POST', '/api/Confirmation/verification', {
      code: sms.code,
      id: reg.id,
      userId: reg.userId,
      imei,
    }),
    `code check of ${gsm}`,
  );
  const login = dataOf(
    await call(base, 'POST', '/api/Disabled/Login', { ...payload, imei }),
    `sign-in of ${gsm}`,
  );
  return { token: login.Item1, userId: login.Item2.id };
}

/** The stations within `distance` metres of `at` (none: undefined), as the service lists them. */
export async function stationsNear(
  base: string,
  token: string,
  at: { lat: number; lng: number },
  distance: number,
): Promise<{ id: number }[] | undefined> {
  return (
    await call(base, 'POST', '/api/Assistant/getNearPoints', { ...at, distance, type: 1 }, token)
  ).data;
}

/**
 * Signs a passenger up and in and picks a station near the centre (the `stationIndex`-th,
 * wrapping) and the first vehicle to it that `pick` accepts; `body` files a trip on that vehicle.
 */
export async function passengerAtStation(
  base: string,
  {
    gsm,
    cardNo,
    imei,
    stationIndex = 0,
    pick,
    centre = CENTRE,
  }: {
    gsm: string;
    cardNo: string;
    imei: string;
    stationIndex?: number;
    pick: (vehicle: Vehicle) => boolean;
    /** where to look for stations; default the seed city's centre */
    centre?: { lat: number; lng: number };
  },
) {
  const { token, userId } = await signedInPassenger(base, { gsm, cardNo, imei });
  const near = await stationsNear(base, token, centre, 1500);
  if (!near?.length) throw new Error('no stations near the centre');
  const station = near[stationIndex % near.length];
  const vehicles: Vehicle[] = (
    await call(
      base,
      'GET',
      `/api/Transportation/getVehiclesByStation/${station.id}`,
      undefined,
      token,
    )
  ).data;
  const vehicle = vehicles.find(pick);
  if (!vehicle) throw new Error(`no vehicle to station ${station.id} fits the passenger's pick`);
  const body = {
    active: true,
    fromId: station.id,
    lineId: vehicle.lineId,
    plate: vehicle.plate,
    routeId: vehicle.routeId,
    userId,
  };
  return { token, userId, station, vehicle, body };
}
