// Service tests talk to a real listening server on loopback, over a temporary database and a
// stepped clock.
import type { FastifyInstance } from 'fastify';
import { request as httpRequest, Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type ServerOptions, type SmsMessage } from '../src/app';
import { steppedClock, type Clock } from '../src/clock';
import { freshDatabase } from '../src/testing/postgres';

/**
 * The store the services of the tests keep their accounts and trips in: the local SQLite file,
 * or with TIVALO_TEST_STORE=postgres a fresh database on the PostgreSQL server of the test run
 * (TIVALO_TEST_PG_URL, started by server/test/postgresSetup.ts).
 */
const onPostgres = process.env.TIVALO_TEST_STORE === 'postgres';

/** One key for the services of a test run on PostgreSQL, which keeps no key file. */
const TEST_KEY = 'a1'.repeat(32);

export interface Reply<T = any> {
  status: number;
  body: { error: { code: number; message: string; detail?: string }; data?: T } & Record<
    string,
    any
  >;
  text: string;
}

export interface TestService {
  app: FastifyInstance;
  clock: Clock;
  base: string;
  sms: SmsMessage[];
  dbPath: string;
  /** Sends a request the way the app does: JSON content type and a bearer header. */
  call<T = any>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string | null,
    raw?: string,
  ): Promise<Reply<T>>;
  close(): Promise<void>;
}

const agent = new Agent({ keepAlive: true, maxSockets: 16 });

export function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  payload?: string,
): Promise<{ status: number; text: string; body: Buffer; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          text: body.toString('utf8'),
          body,
          headers: res.headers,
        });
      });
    });
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tivalo-test-'));
  const sms: SmsMessage[] = [];
  const dbPath = join(dir, 'service.db');
  const database = onPostgres ? await freshDatabase(process.env.TIVALO_TEST_PG_URL!) : undefined;
  const app = buildServer({
    dbPath,
    smsSink: (m) => sms.push(m),
    ...(database ? { database, identityKey: TEST_KEY } : {}),
    ...options,
    clock: options.clock ?? steppedClock(),
  });
  const clock = app.tivalo.clock;
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `${address}/api/`;
  return {
    app,
    clock,
    base,
    sms,
    dbPath,
    async call(method, path, body, token = null, raw) {
      const payload = raw ?? (body === undefined ? undefined : JSON.stringify(body));
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Authorization: `bearer ${token}`,
      };
      if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
      const res = await rawRequest(base + path, method, headers, payload);
      let parsed: any;
      try {
        parsed = JSON.parse(res.text);
      } catch {
        parsed = undefined;
      }
      return { status: res.status, body: parsed, text: res.text };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const IMEI = '0a1b2c3d4e';

/** Registers (typeId 1), verifies with the SMS code and signs in a passenger. */
export async function signInPassenger(s: TestService, gsm: string, cardNo: string, imei = IMEI) {
  const reg = await s.call('POST', 'Confirmation/registerition', { typeId: 1, gsm, cardNo, imei });
  return verifyAndSignIn(s, reg, gsm, imei);
}

/** A passenger names a companion and types the code that reached the companion's phone. */
export async function linkCompanion(s: TestService, passengerToken: string, companionGsm: string) {
  const reg = await s.call(
    'POST',
    'Confirmation/registerition',
    { typeId: 2, gsm: companionGsm, imei: IMEI },
    passengerToken,
  );
  expect(reg.body.error.code).toBe(0);
  const ver = await s.call(
    'POST',
    'Confirmation/verification',
    {
      code: lastCode(s, companionGsm),
      id: reg.body.data.id,
      userId: reg.body.data.userId,
      imei: IMEI,
      firebaseId: null,
    },
    passengerToken,
  );
  expect(ver.body.error.code).toBe(0);
  return ver;
}

/** The companion signs in with a number that a passenger has named. */
export async function signInCompanion(s: TestService, gsm: string, imei = 'c0ffee0001') {
  const reg = await s.call('POST', 'Confirmation/registerition', { typeId: 3, gsm, imei });
  return verifyAndSignIn(s, reg, gsm, imei);
}

/** Types the code that reached `gsm` for a registration and signs in with what it gives. */
async function verifyAndSignIn(s: TestService, reg: Reply, gsm: string, imei: string) {
  expect(reg.body.error.code).toBe(0);
  const ver = await s.call('POST', 'Confirmation/verification', {
    code: lastCode(s, gsm),
    id: reg.body.data.id,
    userId: reg.body.data.userId,
    imei,
    firebaseId: null,
  });
  expect(ver.body.error.code).toBe(0);
  const login = await s.call('POST', 'Disabled/Login', { ...ver.body.data, imei });
  expect(login.body.error.code).toBe(0);
  return {
    token: login.body.data.Item1 as string,
    user: login.body.data.Item2 as { id: number; userName: string; gsm: string },
    payload: ver.body.data,
  };
}

export function lastCode(s: TestService, gsm: string): string {
  const m = [...s.sms].reverse().find((x) => x.gsm === gsm);
  if (!m) throw new Error(`no SMS to ${gsm}`);
  return m.code;
}

export const CENTRE = { lat: 39.9208, lng: 32.8541 };

/** The stations within 1500 m of the centre, nearest first, as the passenger's list asks. */
export async function nearStations(s: TestService, token: string): Promise<any[]> {
  return (
    await s.call('POST', 'Assistant/getNearPoints', { ...CENTRE, distance: 1500, type: 1 }, token)
  ).body.data;
}

/** The first vehicle on its way to a station that `pick` accepts. */
export async function vehicleFor(
  s: TestService,
  stationId: number,
  token: string,
  pick: (vehicle: any) => boolean,
): Promise<any> {
  return (
    await s.call('GET', `Transportation/getVehiclesByStation/${stationId}`, undefined, token)
  ).body.data.find(pick);
}

/** The stop `ahead` stops after `stationId` on the vehicle's route. */
export async function stopAfter(
  s: TestService,
  vehicle: any,
  stationId: number,
  ahead: number,
  token: string,
): Promise<any> {
  const routes = (await s.call('POST', 'Assistant/getLine', vehicle.lineId, token)).body.data;
  const route = routes.find((r: any) => r.id === vehicle.routeId);
  return route.stations[route.stations.findIndex((x: any) => x.id === stationId) + ahead];
}

/** The body that files a trip from a station on a vehicle. */
export function tripBody(stationId: number, vehicle: any, userId: number) {
  return {
    active: true,
    fromId: stationId,
    lineId: vehicle.lineId,
    plate: vehicle.plate,
    routeId: vehicle.routeId,
    userId,
  };
}

/** What a reply puts on the wire, to compare two replies byte for byte. */
export interface Wire {
  status: number;
  encoding: unknown;
  vary: unknown;
  length: unknown;
  type: unknown;
  etag: unknown;
  body: string;
}

export const wireOf = (status: number, h: Record<string, unknown>, body: Buffer): Wire => ({
  status,
  encoding: h['content-encoding'],
  vary: h.vary,
  length: h['content-length'] === undefined ? undefined : String(h['content-length']),
  type: h['content-type'],
  etag: h.etag,
  body: body.toString('base64'),
});
