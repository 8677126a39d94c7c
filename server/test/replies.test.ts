// How replies go over the wire: compressed above 1 KB when the client asks, and serialised by
// schemas that keep every member of a record, named or not.
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { identityNumberFrom } from '../src/identity';
import { movementReplies } from '../src/routes/movements';
import { networkReplies } from '../src/routes/network';
import { rawRequest, signInPassenger, startService, type TestService } from './helpers';

jest.setTimeout(30_000);

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startService();
  token = (await signInPassenger(s, '05341234567', identityNumberFrom('345678912'))).token;
});
afterAll(() => s.close());

const send = (path: string, body: unknown, acceptEncoding?: string) =>
  rawRequest(
    s.base + path,
    body === undefined ? 'GET' : 'POST',
    {
      'Content-Type': 'application/json',
      Authorization: `bearer ${token}`,
      ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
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

  it('sends replies under 1 KB plain even when asked', async () => {
    const res = await send('Movement/getLastMovement', undefined, 'gzip, br');
    expect(res.body.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.text)).toEqual({ error: { code: 0, message: '' } });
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
