// A passenger's last movement and a trip's detail are kept as bytes while nothing in this process
// writes the passenger's trips (and, for the detail, within the clock's second and realtime
// state). After every kind of write, and across steps of the clock, each reply of the service is
// checked byte for byte (status, codings, ETag and 304) against the one made fresh by the route's
// schema and the compression plugin from the same trips; and the kept replies are seen to be
// used, and to be made anew once a write lands.
import Fastify, { type FastifyInstance } from 'fastify';

import { identityNumberFrom } from '../src/accounts/identity';
import { compression } from '../src/routes/compression';
import { ok } from '../src/routes/envelope';
import { movementReplies } from '../src/routes/movements';
import { Movements } from '../src/trips/movements';
import {
  linkCompanion,
  nearStations,
  rawRequest,
  signInCompanion,
  signInPassenger,
  startService,
  stopAfter,
  tripBody,
  vehicleFor,
  wireOf as wire,
  type TestService,
  type Wire,
} from './helpers';

jest.setTimeout(90_000);

const DAY = 86_400;
const ENCODINGS = [undefined, 'br', 'gzip, deflate, br'];

/** The routes as they were, with nothing kept, over the same trips. */
async function freshRoutes(trips: Movements): Promise<FastifyInstance> {
  // the methods themselves, not the counting spies on the instance
  const last = Movements.prototype.last.bind(trips);
  const detail = Movements.prototype.detail.bind(trips);
  const fresh = Fastify();
  await fresh.register(compression);
  fresh.get<{ Params: { id: string } }>(
    '/last/:id',
    { schema: { response: movementReplies.movement }, config: { revalidate: true } },
    async (request) => ok(await last(Number(request.params.id))),
  );
  fresh.get<{ Params: { id: string } }>(
    '/detail/:id',
    { schema: { response: movementReplies.detail } },
    async (request) => ok(await detail(Number(request.params.id))),
  );
  return fresh;
}

describe('kept trip replies', () => {
  let s: TestService;
  let fresh: FastifyInstance;
  let trips: Movements;
  let made: { last: jest.SpyInstance; detail: jest.SpyInstance };
  let passenger: { token: string; id: number };
  let companion: string;
  let stationId: number;
  let vehicle: any;
  let movementId: number;

  beforeAll(async () => {
    s = await startService({ dev: true, settleEveryMs: 0, tokenTtlSeconds: DAY });
    trips = s.app.tivalo.trips;
    fresh = await freshRoutes(trips);
    made = { last: jest.spyOn(trips, 'lastKept'), detail: jest.spyOn(trips, 'detailKept') };
    const p = await signInPassenger(s, '05331000001', identityNumberFrom('300000001'));
    passenger = { token: p.token, id: p.user.id };
    await linkCompanion(s, p.token, '05441000001');
    companion = (await signInCompanion(s, '05441000001')).token;
    stationId = (await nearStations(s, p.token))[0].id;
  });
  afterAll(async () => {
    await fresh?.close();
    await s?.close();
  });

  /** The views of the passenger's trips: whose route, its fresh twin, and who asks. */
  const views = () => [
    { path: 'Movement/getLastMovement', ref: `/last/${passenger.id}`, token: passenger.token },
    {
      path: `Movement/${passenger.id}/getLastMovement`,
      ref: `/last/${passenger.id}`,
      token: companion,
    },
    ...(movementId === undefined
      ? []
      : [
          { path: `Movement/${movementId}/detail`, ref: `/detail/${movementId}`, token: companion },
        ]),
  ];

  /**
   * Every view in every coding, asked twice, then with the client's ETag, against the fresh
   * route; answers how many replies the service made (not kept) for the last movement and the
   * detail.
   */
  async function check(): Promise<{ last: number; detail: number }> {
    const before = { last: made.last.mock.calls.length, detail: made.detail.mock.calls.length };
    for (const view of views()) {
      for (const accept of ENCODINGS) {
        const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
        const served: Wire[] = [];
        for (let i = 0; i < 2; i++) {
          const res = await rawRequest(`${s.base}${view.path}`, 'GET', {
            ...headers,
            authorization: `bearer ${view.token}`,
          });
          served.push(wire(res.status, res.headers, res.body));
        }
        const ref = await fresh.inject({ method: 'GET', url: view.ref, headers });
        const expected = wire(ref.statusCode, ref.headers, ref.rawPayload);
        expect(expected.status).toBe(200);
        expect(served).toEqual([expected, expected]);
        if (typeof expected.etag !== 'string') continue;
        const revalidated = { ...headers, 'if-none-match': expected.etag };
        const res = await rawRequest(`${s.base}${view.path}`, 'GET', {
          ...revalidated,
          authorization: `bearer ${view.token}`,
        });
        const ref304 = await fresh.inject({ method: 'GET', url: view.ref, headers: revalidated });
        expect(ref304.statusCode).toBe(304);
        expect(wire(res.status, res.headers, res.body)).toEqual(
          wire(ref304.statusCode, ref304.headers, ref304.rawPayload),
        );
      }
    }
    return {
      last: made.last.mock.calls.length - before.last,
      detail: made.detail.mock.calls.length - before.detail,
    };
  }

  const insertUpdate = async (body: Record<string, unknown>, token = passenger.token) => {
    const r = await s.call('POST', 'Movement/insertUpdate', body, token);
    expect(r.body.error).toEqual({ code: 0, message: '' });
    return r.body.data;
  };
  const step = async (seconds: number) =>
    expect((await s.call('POST', '../dev/clock', { advanceSeconds: seconds })).status).toBe(200);
  const fileTrip = async () => {
    vehicle = await vehicleFor(
      s,
      stationId,
      passenger.token,
      (v) => !v.isLast && v.durationToTarget > 120,
    );
    movementId = (await insertUpdate(tripBody(stationId, vehicle, passenger.id))).id;
  };
  /** The trip's detail as made fresh (the service keeps nothing for it). */
  const current = async () =>
    (await fresh.inject({ method: 'GET', url: `/detail/${movementId}` })).json().data;

  // each row writes the passenger's trips (or moves what their replies depend on), in the order
  // of a ride; `made` is what the service must make anew: every view (the last movement by
  // both routes and the detail, once each), or the detail alone
  const rows: [string, () => Promise<unknown>, 'all' | 'detail' | 'none'][] = [
    ['no trip yet, then one filed', fileTrip, 'all'],
    ['nothing written, the same second', async () => undefined, 'none'],
    ['a step of the clock with nothing due', () => step(5), 'detail'],
    [
      'the destination chosen by the passenger',
      async () =>
        insertUpdate({
          id: movementId,
          toId: (await stopAfter(s, vehicle, stationId, 3, passenger.token)).id,
        }),
      'all',
    ],
    [
      'the destination changed by the companion',
      async () =>
        insertUpdate(
          {
            id: movementId,
            toId: (await stopAfter(s, vehicle, stationId, 2, passenger.token)).id,
          },
          companion,
        ),
      'all',
    ],
    ['the destination cleared', () => insertUpdate({ id: movementId, toId: null }), 'all'],
    [
      'help asked for',
      async () =>
        expect((await s.call('GET', 'Match/help', undefined, passenger.token)).status).toBe(200),
      'all',
    ],
    ['help called off', () => insertUpdate({ id: movementId, waiting: false }), 'all'],
    [
      'an alert posted on the line',
      async () => {
        await s.call('POST', '../dev/alerts', {
          id: 'works',
          header: 'Yol çalışması',
          effect: 'DETOUR',
          lineIds: [vehicle.lineId],
        });
        expect((await current()).alerts).toHaveLength(1);
      },
      'detail',
    ],
    [
      'the alert cleared',
      async () =>
        expect((await rawRequest(`${s.base}../dev/alerts/works`, 'DELETE', {})).status).toBe(200),
      'detail',
    ],
    [
      'the bus reaches the boarding stop (settled by the reading request)',
      () => step(vehicle.durationToTarget + 1),
      'all',
    ],
    [
      'the destination chosen on board',
      async () =>
        insertUpdate({
          id: movementId,
          toId: (await stopAfter(s, vehicle, stationId, 3, passenger.token)).id,
        }),
      'all',
    ],
    [
      'the destination reached, settled in the background',
      async () => {
        await step(3600);
        expect(s.app.tivalo.movements.settleDue(100)).toBeGreaterThan(0);
        expect((await current()).movement.statusId).toBe(2);
      },
      'all',
    ],
    [
      'the trip rated',
      () => insertUpdate({ id: movementId, appro: true, approting: '2026-03-02T09:00:00.000Z' }),
      'all',
    ],
    ['a new trip filed', fileTrip, 'all'],
    ['the trip ended by the passenger', () => insertUpdate({ id: movementId, statusId: 3 }), 'all'],
    [
      'a new trip, then called off',
      async () => {
        await fileTrip();
        await insertUpdate({ id: movementId, active: false });
      },
      'all',
    ],
  ];

  it('answers byte for byte as made fresh, and makes anew after every write', async () => {
    expect(trips.keepsReplies).toBe(true);
    for (const [what, act, anew] of rows) {
      await act();
      const counts = await check();
      // the last movement by either route, and the detail, made once each, then kept
      const expected = {
        last: anew === 'all' ? 2 : 0,
        detail: movementId !== undefined && anew !== 'none' ? 1 : 0,
      };
      expect({ what, ...counts }).toEqual({ what, ...expected });
    }
  });
});

describe('with other processes on the store', () => {
  it('keeps no trip reply', async () => {
    const s = await startService({
      settleEveryMs: 0,
      identityKey: 'a'.repeat(64),
      shared: { holder: 'worker-1' },
    });
    try {
      const trips: Movements = s.app.tivalo.trips;
      expect(trips.keepsReplies).toBe(false);
      const made = jest.spyOn(trips, 'last');
      const p = await signInPassenger(s, '05331000002', identityNumberFrom('300000002'));
      for (let i = 0; i < 3; i++)
        expect(
          (await s.call('GET', 'Movement/getLastMovement', undefined, p.token)).body.error.code,
        ).toBe(0);
      expect(made).toHaveBeenCalledTimes(3);
    } finally {
      await s.close();
    }
  });
});
