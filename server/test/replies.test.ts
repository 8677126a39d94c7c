// How replies go over the wire: compressed above 256 B when the client asks, no CORS or
// connection headers they do not need, 304 for an unchanged copy, the network's replies kept
// as bytes, and serialised by schemas that keep every member of a record, named or not.
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { steppedClock } from '../src/clock';
import { ok as okEnvelope } from '../src/routes/envelope';
import { identityNumberFrom } from '../src/accounts/identity';
import { COMPRESS_MIN_BYTES, ReplyCache } from '../src/routes/replyPath';
import { movementReplies } from '../src/routes/movements';
import { networkReplies } from '../src/routes/network';
import {
  CENTRE,
  linkCompanion,
  rawRequest,
  signInCompanion,
  signInPassenger,
  startService,
  tripBody,
  vehicleFor,
  type TestService,
} from './helpers';
import { at, BASE, writeFeedDir } from './feeds';

jest.setTimeout(30_000);

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startService();
  token = (await signInPassenger(s, '05341234567', identityNumberFrom('345678912'))).token;
});
afterAll(() => s.close());

const send = (
  path: string,
  body: unknown,
  acceptEncoding?: string,
  headers: Record<string, string> = {},
  as = token,
) =>
  rawRequest(
    s.base + path,
    body === undefined ? 'GET' : 'POST',
    {
      'Content-Type': 'application/json',
      Authorization: `bearer ${as}`,
      ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
      ...headers,
    },
    body === undefined ? undefined : JSON.stringify(body),
  );

describe('compression', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.1, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a large reply asked for with %s as %s', async (accept, expected) => {
    // a line's routes with their stops and timetables: several KB
    const plain = await send('Assistant/getLine', 1);
    expect(plain.body.length).toBeGreaterThan(1024);
    const res = await send('Assistant/getLine', 1, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    const text = expected ? decode[expected](res.body).toString('utf8') : res.text;
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.text));
    if (expected) expect(res.body.length).toBeLessThan(plain.body.length / 3);
  });

  it.each([
    // an empty envelope, a search that finds nothing (kept bytes), a few stations near a point
    ['Movement/getLastMovement', undefined, 'plain'],
    ['Assistant/getLinesByName', 'zzzz', 'plain'],
    ['Assistant/getNearPoints', { ...CENTRE, distance: 1500, type: 1 }, 'compressed'],
  ])('sends %s %j %s: plain under 256 B, compressed above', async (path, body, way) => {
    const plain = await send(path, body);
    const res = await send(path, body, 'gzip, br');
    expect(plain.body.length >= COMPRESS_MIN_BYTES).toBe(way === 'compressed');
    expect(res.headers['content-encoding']).toBe(way === 'compressed' ? 'br' : undefined);
    if (way === 'compressed') expect(res.body.length).toBeLessThan(plain.body.length);
  });

  it('takes a request body as sent, never inflating it', async () => {
    const res = await rawRequest(
      `${s.base}Assistant/getLine`,
      'POST',
      {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        Authorization: `bearer ${token}`,
      },
      '1',
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text).data.length).toBeGreaterThan(0);
  });
});

describe('reply schemas', () => {
  const station = { id: 7, code: 'S7', name: 'Kızılay', platform: 'B' };
  const vehicle = {
    lineId: 3,
    routeId: 5,
    plate: '06 TV 101',
    lineCode: '3',
    lineName: 'Kızılay - Ulus',
    ending: 'Ulus',
    durationToTarget: 42.5,
    isLast: false,
    nextStationOrder: 2,
    nextStationCode: 'S7',
    nextStationName: 'Kızılay',
    accessible: true,
  };
  const movement = {
    id: 1,
    userId: 2,
    active: true,
    deleted: false,
    fromId: 7,
    toId: 8,
    lineId: 3,
    routeId: 5,
    plate: '06 TV 101',
    statusId: 2,
    waiting: false,
    ending: '2026-03-02T07:45:00.000Z',
    appro: true,
    approting: '2026-03-02T07:46:00.000Z',
    note: { any: ['shape'] },
  };
  const routeRecord = {
    id: 5,
    code: '3-1',
    name: 'Gidiş',
    starting: 'Kızılay',
    stations: [station],
    times: [{ day: 96, time: '07:30:00', note: 'x' }],
    colour: '#ff0',
  };
  const ok = { code: 0, message: '' };

  it.each([
    ['stations', networkReplies.stations, [station]],
    ['vehicles', networkReplies.vehicles, [vehicle]],
    ['vehicle', networkReplies.vehicle, vehicle],
    ['line routes', networkReplies.lineRoutes, [routeRecord]],
    ['movement', movementReplies.movement, movement],
    ['detail', movementReplies.detail, { movement, station: { nextStationOrder: 3, plate: 'x' } }],
    ['detail after the run', movementReplies.detail, { movement, station: null }],
    ['no data', movementReplies.movement, undefined],
  ])('keep every member of %s, named or not', async (_name, response, data) => {
    const app = Fastify();
    const envelope = data === undefined ? { error: ok } : { error: ok, data, extra: 1 };
    app.get('/', { schema: { response } }, async () => envelope);
    const res = await app.inject('/');
    await app.close();
    expect(JSON.parse(res.body)).toEqual(envelope);
  });
});

describe('headers', () => {
  it.each([
    ['no origin (the phone app)', undefined, false],
    ["the service's own origin", 'self', false],
    ['a page on another loopback port', 'http://127.0.0.1:8081', true],
    ['a page elsewhere', 'https://example.org', false],
  ])('a request from %s (%s) gets CORS headers: %s', async (_name, origin, cors) => {
    const self = new URL(s.base).origin;
    const headers: Record<string, string> =
      origin === undefined ? {} : { Origin: origin === 'self' ? self : origin };
    const expected = origin === 'self' ? self : origin;
    // a reply made on the spot, and a kept one sent compressed
    for (const [path, body, vary] of [
      ['Movement/getLastMovement', undefined, undefined],
      ['Assistant/getLine', 1, 'accept-encoding'],
    ] as const) {
      const res = await send(path, body, 'br', headers);
      expect(res.status).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe(cors ? expected : undefined);
      const varies = [cors ? 'Origin' : undefined, vary].filter(Boolean).join(', ');
      expect(res.headers.vary).toBe(varies || undefined);
    }
  });

  it('sends no Connection or Keep-Alive header on an HTTP/1.1 reply, and keeps the connection', async () => {
    const res = await send('Assistant/getLine', 1, 'br');
    expect(res.headers.connection).toBeUndefined();
    expect(res.headers['keep-alive']).toBeUndefined();
    // the keep-alive agent of the helpers sends the next request on the same socket
    const again = await send('Assistant/getLine', 1, 'br');
    expect(again.status).toBe(200);
  });
});

describe('an unchanged reply', () => {
  it('answers 304 to its own copy and 200 with a new tag once it changed', async () => {
    const passenger = await signInPassenger(s, '05341234568', identityNumberFrom('345678913'));
    await linkCompanion(s, passenger.token, '05351234568');
    const companion = (await signInCompanion(s, '05351234568')).token;
    const first = await send('Match', undefined, undefined, {}, companion);
    expect(first.status).toBe(200);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/"/);
    const same = await send('Match', undefined, undefined, { 'If-None-Match': etag }, companion);
    expect(same.status).toBe(304);
    expect(same.body.length).toBe(0);
    expect(same.headers.etag).toBe(etag);
    expect(same.headers['content-type']).toBeUndefined();
    expect(same.headers['content-length']).toBeUndefined();

    // the passenger files a trip: the passenger's last movement is no longer the empty one
    const before = await send(
      'Movement/getLastMovement',
      undefined,
      undefined,
      {},
      passenger.token,
    );
    const station = (
      await s.call(
        'POST',
        'Assistant/getNearPoints',
        { ...CENTRE, distance: 1500, type: 1 },
        passenger.token,
      )
    ).body.data[0];
    const vehicle = await vehicleFor(s, station.id, passenger.token, (v) => !v.isLast);
    const filed = await s.call(
      'POST',
      'Movement/insertUpdate',
      tripBody(station.id, vehicle, passenger.user.id),
      passenger.token,
    );
    expect(filed.body.error.code).toBe(0);
    const after = await send(
      'Movement/getLastMovement',
      undefined,
      undefined,
      { 'If-None-Match': before.headers.etag as string },
      passenger.token,
    );
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(JSON.parse(after.text).data.id).toBe(filed.body.data.id);
  });

  it('carries no tag on replies that change with every poll', async () => {
    const res = await send('Assistant/getNearPoints', { ...CENTRE, distance: 1500, type: 1 });
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('replies of the network', () => {
  it.each([
    ['Assistant/getLine', 1, networkReplies.lineRoutes],
    ['Assistant/getLine', 999999, networkReplies.lineRoutes],
    ['Assistant/getLinesByName', '1', undefined],
    ['Assistant/getStationsByName', 'kız', undefined],
    ['Assistant/getStationsByName', '', undefined],
  ])('%s %j: the kept bytes are what the route would serialise', async (path, body, response) => {
    // the same data through a route with the same schema, serialised as Fastify does
    const reference = Fastify();
    const { data } = JSON.parse((await send(path, body)).text);
    reference.post('/', response ? { schema: { response } } : {}, async () => okEnvelope(data));
    const expected = (await reference.inject({ method: 'POST', url: '/' })).body;
    await reference.close();
    for (const accept of [undefined, 'br', 'gzip']) {
      const res = await send(path, body, accept);
      const coding = res.headers['content-encoding'];
      if (accept && Buffer.byteLength(expected) >= COMPRESS_MIN_BYTES) expect(coding).toBe(accept);
      const bytes =
        coding === 'br'
          ? brotliDecompressSync(res.body)
          : coding === 'gzip'
            ? gunzipSync(res.body)
            : res.body;
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(bytes.toString('utf8')).toBe(expected);
    }
  });

  it("follow the day of a line's timetables", async () => {
    // a weekday line with a holiday on Monday 9 March 2026: the service week from Monday 2nd
    // does not reach it, the one from Tuesday 3rd does
    const gtfs = writeFeedDir({
      ...BASE,
      'calendar_dates.txt': 'service_id,date,exception_type\nWK,20260309,2\n',
    });
    const start = at('2026-03-02T07:30:00') * 1000;
    const opened: TestService[] = [];
    const open = async (t: number) => {
      const service = await startService({
        gtfs,
        clock: steppedClock(t),
        tokenTtlSeconds: 864_000,
      });
      opened.push(service);
      const me = (await signInPassenger(service, '05341234569', identityNumberFrom('345678914')))
        .token;
      const lineId = (await service.call('POST', 'Assistant/getLinesByName', '7', me)).body.data[0]
        .id;
      return async () => (await service.call('POST', 'Assistant/getLine', lineId, me)).text;
    };
    try {
      const local = await open(start);
      const monday = await local();
      opened[0].clock.advance(86_400);
      const tuesday = await local();
      expect(tuesday).not.toBe(monday);
      // what a service that starts on the Tuesday answers
      expect(tuesday).toBe(await (await open(start + 86_400_000))());
    } finally {
      for (const service of opened) await service.close();
    }
  });

  it('are made again for a new feed, and only the least recently used go when full', async () => {
    let feed = 'feed-a';
    let made = 0;
    const cache = new ReplyCache(() => feed, { maxEntries: 2 });
    const app = Fastify();
    app.post<{ Body: string }>(
      '/x',
      { schema: { response: networkReplies.stations } },
      async (request, reply) =>
        cache.send(request, reply, request.body, () => {
          made++;
          return okEnvelope([{ id: made, code: feed, name: request.body }]);
        }),
    );
    const ask = async (body: string) =>
      JSON.parse(
        (
          await app.inject({
            method: 'POST',
            url: '/x',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify(body),
          })
        ).body,
      ).data[0];
    expect(await ask('a')).toEqual({ id: 1, code: 'feed-a', name: 'a' });
    expect(await ask('a')).toEqual({ id: 1, code: 'feed-a', name: 'a' });
    await ask('b');
    await ask('a'); // a is used last
    await ask('c'); // b goes
    expect(cache.size).toBe(2);
    expect((await ask('a')).id).toBe(1);
    expect((await ask('b')).id).toBe(4);
    feed = 'feed-b';
    expect(await ask('a')).toEqual({ id: 5, code: 'feed-b', name: 'a' });
    expect(cache.size).toBe(1);
    await app.close();
  });
});
