// The stations near a point: the service joins each station's JSON, serialised once, into the
// list, and keeps the list's bytes (and compressed copies) by the stations it names; the reply
// must be what the route's schema and the compression plugin make of the list, byte for byte,
// and the list the stations within the distance, nearest first.
import Fastify, { type FastifyInstance } from 'fastify';

import { identityNumberFrom } from '../src/accounts/identity';
import { Catalogue, inDistanceOrder } from '../src/network/catalogue';
import { distanceMetres, type StationRow } from '../src/network/model';
import { Network } from '../src/network/network';
import { compression } from '../src/routes/compression';
import { ok } from '../src/routes/envelope';
import { networkReplies } from '../src/routes/network';
import {
  CENTRE,
  rawRequest,
  signInPassenger,
  startService,
  wireOf,
  type TestService,
} from './helpers';

jest.setTimeout(60_000);

let s: TestService;
let token: string;
let net: Network;
let catalogue: Catalogue;
let fresh: FastifyInstance;

beforeAll(async () => {
  s = await startService({ settleEveryMs: 0 });
  token = (await signInPassenger(s, '05331000003', identityNumberFrom('300000003'))).token;
  net = new Network(s.app.tivalo.db);
  catalogue = new Catalogue(s.app.tivalo.db, net);
  fresh = Fastify();
  await fresh.register(compression);
  fresh.post<{ Body: { lat: number; lng: number; distance: number } }>(
    '/',
    { schema: { response: networkReplies.stations } },
    async (request) => {
      const { lat, lng, distance } = request.body;
      return ok(catalogue.nearPoints(lat, lng, distance));
    },
  );
});
afterAll(async () => {
  await fresh?.close();
  await s?.close();
});

/** Points round the centre (and one far off), at several distances, drawn the same every run. */
function points(): { lat: number; lng: number; distance: number }[] {
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const out = [
    { ...CENTRE, distance: 1500 },
    { ...CENTRE, distance: 0 },
    { ...CENTRE, distance: 50_000 },
    { lat: -33.9, lng: 151.2, distance: 1500 },
  ];
  for (let i = 0; i < 20; i++)
    out.push({
      lat: CENTRE.lat + (rnd() - 0.5) * 0.05,
      lng: CENTRE.lng + (rnd() - 0.5) * 0.05,
      distance: [150, 600, 1500, 5000][i % 4],
    });
  return out;
}

it('answers as the schema writes the list, in every coding', async () => {
  let listed = 0;
  // twice over: lists made, then lists kept (by their stations, whatever the point)
  for (const point of [...points(), ...points()])
    for (const accept of [undefined, 'br', 'gzip']) {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        ...(accept ? { 'accept-encoding': accept } : {}),
      };
      const payload = JSON.stringify({ ...point, type: 1 });
      const served = await rawRequest(
        `${s.base}Assistant/getNearPoints`,
        'POST',
        {
          ...headers,
          authorization: `bearer ${token}`,
        },
        payload,
      );
      const made = await fresh.inject({ method: 'POST', url: '/', headers, payload });
      expect(wireOf(served.status, served.headers, served.body)).toEqual(
        wireOf(made.statusCode, made.headers, made.rawPayload),
      );
      if (!accept) listed += made.json().data.length;
    }
  // lists of every length were compared: empty, a few, the whole network
  expect(listed).toBeGreaterThan(net.stations.size);
});

it.each([0, 1, 5, 64, 65, 3000])(
  'puts %i stations in order of distance, equally far ones as they came',
  (n) => {
    // distances with many ties (whole tens of metres), drawn the same every run
    let seed = n + 11;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const far = Array.from({ length: n }, () => Math.floor(rnd() * 40) * 10);
    const found = far.map((_, i) => ({ id: i }) as unknown as StationRow);
    const expected = far
      .map((d, i) => ({ d, i }))
      .sort((a, b) => a.d - b.d || a.i - b.i)
      .map((x) => x.i);
    expect(inDistanceOrder(found, [...far]).map((s) => s.id)).toEqual(expected);
  },
);

it('lists the stations within the distance, nearest first', () => {
  const all = [...net.stations.values()];
  for (const { lat, lng, distance } of points()) {
    const listed = catalogue.nearStations(lat, lng, distance);
    const within = all
      .map((x) => ({ id: x.id, d: distanceMetres(lat, lng, x.lat, x.lng) }))
      .filter((x) => x.d <= distance);
    expect(new Set(listed.map((x) => x.id))).toEqual(new Set(within.map((x) => x.id)));
    // the very distances, in order
    expect(listed.map((x) => distanceMetres(lat, lng, x.lat, x.lng))).toEqual(
      within.map((x) => x.d).sort((a, b) => a - b),
    );
  }
});
