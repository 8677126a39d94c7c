// The vehicles seen from a stop are kept as bytes for the clock's second: whatever changes them
// (a realtime read, an alert, a step of the clock) must make the next reply anew. Each reply of
// the service is checked byte for byte against the one made fresh, by the route's schema and
// the compression plugin, from a network of its own that reads the same realtime file.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { identityNumberFrom } from '../src/accounts/identity';
import { steppedClock } from '../src/clock';
import { arrivingAt, vehicleFor } from '../src/network';
import { rt } from '../src/network/gtfs/bindings';
import { Realtime } from '../src/network/gtfs/realtime';
import type { Network } from '../src/network/network';
import { compression } from '../src/routes/compression';
import { ok } from '../src/routes/envelope';
import { networkReplies } from '../src/routes/network';
import { at, BASE, imported, writeFeedDir } from './feeds';
import {
  rawRequest,
  signInPassenger,
  startService,
  wireOf,
  type TestService,
  type Wire,
} from './helpers';

jest.setTimeout(60_000);

const NOW = at('2026-03-02T08:07:00');
const ENCODINGS = [undefined, 'br', 'gzip', 'gzip, deflate, br', 'br;q=0.1, gzip', 'identity'];

const vehiclesFile = join(mkdtempSync(join(tmpdir(), 'tivalo-vreplies-')), 'vehicles.pb');
/** Vehicle positions of trip t1 as crowded as given. */
function writePositions(t: number, occupancyStatus: number, occupancyPercentage: number) {
  const message = rt.FeedMessage.fromObject({
    header: { gtfsRealtimeVersion: '2.0', timestamp: t },
    entity: [
      {
        id: 'a',
        vehicle: {
          trip: { tripId: 't1' },
          vehicle: { id: 'bus-1', wheelchairAccessible: 1 },
          occupancyStatus,
          occupancyPercentage,
          timestamp: t,
        },
      },
    ],
  });
  writeFileSync(vehiclesFile, rt.FeedMessage.encode(message).finish());
}

let s: TestService;
let token: string;
let net: Network;
let live: Realtime;
let fresh: FastifyInstance;
let stations: number[];
let plate: string;
const second = () => Math.floor(s.clock.now() / 1000);

beforeAll(async () => {
  writePositions(NOW, rt.VehiclePosition.OccupancyStatus.MANY_SEATS_AVAILABLE, 20);
  s = await startService({
    dev: true,
    gtfs: writeFeedDir(BASE),
    clock: steppedClock(NOW * 1000),
    realtime: { vehicles: vehiclesFile, intervalMs: 1000 },
    onNote: () => undefined,
  });
  token = (await signInPassenger(s, '05341234567', identityNumberFrom('345678912'))).token;
  ({ net } = await imported(BASE));
  live = new Realtime(net, { vehicles: vehiclesFile, now: second, log: () => undefined });
  net.realtime = live;
  net.alerts = s.app.tivalo.alerts;
  await live.poll();
  stations = ['A', 'B', 'C'].map((gtfs) => net.stationIds.get(gtfs)!);
  plate = arrivingAt(net, stations[2], NOW).find((v) => v.routeId === 1)!.plate;
  // the handlers as they were, with no kept replies
  fresh = Fastify();
  await fresh.register(compression);
  fresh.get<{ Params: { id: string } }>(
    '/:id',
    { schema: { response: networkReplies.vehicles } },
    async (request) => ok(arrivingAt(net, Number(request.params.id), second())),
  );
  fresh.post<{ Params: { id: string }; Body: string }>(
    '/:id',
    { schema: { response: networkReplies.vehicle } },
    async (request) => ok(vehicleFor(net, Number(request.params.id), request.body, second())),
  );
});
afterAll(async () => {
  await fresh?.close();
  await s?.close();
});

/** Every station's list and the bus at the last one, each in every coding, asked twice. */
async function both(): Promise<{ kept: Wire[]; made: Wire[] }> {
  const kept: Wire[] = [];
  const made: Wire[] = [];
  const asks = [
    ...stations.map((id) => ({ id, body: undefined as string | undefined })),
    { id: stations[2], body: plate },
  ];
  for (const { id, body } of asks)
    for (const accept of ENCODINGS) {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      };
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const method = body === undefined ? 'GET' : 'POST';
      for (let i = 0; i < 2; i++) {
        const res = await rawRequest(
          `${s.base}Transportation/getVehiclesByStation/${id}`,
          method,
          { ...headers, authorization: `bearer ${token}` },
          payload,
        );
        kept.push(wireOf(res.status, res.headers, res.body));
      }
      const ref = await fresh.inject({ method, url: `/${id}`, headers, payload });
      const wire = wireOf(ref.statusCode, ref.headers, ref.rawPayload);
      made.push(wire, wire);
    }
  return { kept, made };
}

/**
 * The service answers as made fresh: at once, or (`wait`: a realtime read comes in the
 * background, once a second) within a few seconds.
 */
async function expectSame(wait = false): Promise<Wire[]> {
  const until = Date.now() + (wait ? 10_000 : 0);
  let last = await both();
  while (JSON.stringify(last.kept) !== JSON.stringify(last.made) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    last = await both();
  }
  expect(last.kept).toEqual(last.made);
  return last.made;
}

it('answers the vehicles kept for the second byte for byte as made anew, across every change', async () => {
  const start = await expectSame(true);
  expect(start.some((w) => w.encoding === 'br')).toBe(true);

  // a realtime read: the bus is full now
  writePositions(NOW, rt.VehiclePosition.OccupancyStatus.FULL, 104);
  await live.poll();
  const full = await expectSame(true);
  expect(full).not.toEqual(start);

  // an alert on the bus's line, then taken back (a realtime read in between would hide a
  // missed change: the replies are asked for at once)
  const posted = await s.call('POST', '../dev/alerts', {
    id: 'detour',
    header: 'Hat sapıyor',
    effect: 'DETOUR',
    lineIds: [arrivingAt(net, stations[2], second()).find((v) => v.plate === plate)!.lineId],
  });
  expect(posted.status).toBe(200);
  const alerted = await expectSame();
  expect(alerted).not.toEqual(full);
  expect((await rawRequest(`${s.base}../dev/alerts/detour`, 'DELETE', {})).status).toBe(200);
  expect(await expectSame()).toEqual(full);

  // a step of the clock: the buses are a minute on
  expect((await s.call('POST', '../dev/clock', { advanceSeconds: 60 })).status).toBe(200);
  expect(await expectSame()).not.toEqual(full);
});
