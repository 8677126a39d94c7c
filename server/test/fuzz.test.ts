import * as fc from 'fast-check';
import { connect } from 'node:net';

import { identityNumberFrom } from '../src/accounts/identity';
import {
  linkCompanion,
  nearStations,
  signInCompanion,
  signInPassenger,
  startService,
  tripBody,
  vehicleFor,
  type TestService,
} from './helpers';

// Random bodies against every route must never make the service fail (5xx): they are answered
// with a refusal (200 and a non-zero code) or a 4xx, always with an envelope.

const RUNS = 200;
// generous: the whole jest run shares the machine with these loopback requests
jest.setTimeout(30_000);

let s: TestService;
let tokens: string[];

beforeAll(async () => {
  // tokens outlive any clock step that the random bodies of /dev/clock make
  // and the request limits stay out of the way, so that the random bodies reach the handlers
  const unlimited = { max: 1e9, windowSeconds: 60 };
  s = await startService({
    dev: true,
    tokenTtlSeconds: 10 * 365 * 86400,
    signInLimits: { perClient: unlimited, overall: unlimited },
  });
  const p = await signInPassenger(s, '05321234567', identityNumberFrom('123456789'));
  await linkCompanion(s, p.token, '05559876543');
  const c = await signInCompanion(s, '05559876543');
  const station = (await nearStations(s, p.token))[0];
  const v = await vehicleFor(s, station.id, p.token, (x) => !x.isLast);
  await s.call('POST', 'Movement/insertUpdate', tripBody(station.id, v, p.user.id), p.token);
  tokens = [p.token, c.token];
}, 30_000);
afterAll(() => s.close());

// values that often get past the schemas, so that the handlers themselves are exercised
const small = fc.oneof(
  fc.integer({ min: -2, max: 80 }),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(
    '',
    '06 TV 101',
    '05321234567',
    '12345678950',
    '2026-03-02T08:00:00.000Z',
    'x'.repeat(300),
  ),
  fc.double({ noNaN: false }),
  fc.jsonValue({ maxDepth: 2 }),
);
const DROP = Symbol('drop');
const variant = (value: unknown): fc.Arbitrary<unknown> => {
  const same = fc.constant(value);
  const typed =
    typeof value === 'number'
      ? fc.oneof(fc.integer({ min: -2, max: 80 }), fc.double())
      : typeof value === 'boolean'
        ? fc.boolean()
        : typeof value === 'string'
          ? fc.oneof(
              fc.string({ maxLength: 20 }),
              fc.stringMatching(/^05[0-9]{9}$/),
              fc.stringMatching(/^[0-9]{4,6}$/),
            )
          : small;
  return fc.oneof(
    { weight: 8, arbitrary: same },
    { weight: 3, arbitrary: typed },
    { weight: 1, arbitrary: small },
    { weight: 1, arbitrary: fc.constant(DROP) },
  );
};
/** A valid body of the route with some members changed, retyped or left out. */
const nearValid = (template: unknown): fc.Arbitrary<unknown> => {
  if (template === null || typeof template !== 'object') return variant(template);
  const entries = Object.entries(template as Record<string, unknown>);
  return fc
    .tuple(...entries.map(([, v]) => variant(v)))
    .map((values) =>
      Object.fromEntries(entries.map(([k], i) => [k, values[i]]).filter(([, v]) => v !== DROP)),
    );
};
const movement = {
  id: 1,
  active: true,
  fromId: 7,
  toId: 4,
  lineId: 1,
  routeId: 2,
  plate: '06 TV 122',
  userId: 1,
  statusId: 0,
  waiting: false,
  appro: true,
  approting: '2026-03-02T08:00:00.000Z',
};
const TEMPLATES: Record<string, unknown> = {
  'Confirmation/registerition': {
    typeId: 1,
    gsm: '05321234567',
    cardNo: '12345678950',
    imei: '0a1b2c3d4e',
  },
  'Confirmation/verification': {
    code: '1234',
    id: 1,
    userId: 1,
    imei: '0a1b2c3d4e',
    firebaseId: null,
  },
  'Disabled/Login': { userName: '05559876543', password: 'secret', imei: 'c0ffee0001' },
  'Assistant/getNearPoints': { lat: 39.9208, lng: 32.8541, distance: 1500, type: 1 },
  'Transportation/getVehiclesByStation/:id': '06 TV 122',
  'Assistant/getLine': 1,
  'Assistant/getLinesByName': '11',
  'Assistant/getStationsByName': 'meydan',
  'Movement/insertUpdate': movement,
  'Match/delete': { type: false, userId: 2 },
  'FavoriteStation/insertUpdate': { active: true, stationId: 7, userId: 1 },
  'FavoriteExpedtion/insertUpdate': { active: true, lineId: 1, userId: 1 },
  '../dev/clock': { advanceSeconds: 10 },
  '../dev/alerts': { header: 'Durak kapalı', effect: 'NO_SERVICE', stationIds: [7] },
};
const bodyFor = (route: string) =>
  fc.oneof(
    { weight: 6, arbitrary: nearValid(TEMPLATES[route]).map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: nearValid(movement).map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
const pathId = fc.oneof(
  fc.integer({ min: -5, max: 80 }).map(String),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
  // what the router itself cannot read: broken percent-encodings, over-long ids
  fc.constantFrom('%', '%E0%A4%A', '%FF', '1%', '%zz'),
  fc.integer({ min: 101, max: 400 }).map((n) => '7'.repeat(n)),
);

const POSTS = [
  'Confirmation/registerition',
  'Confirmation/verification',
  'Disabled/Login',
  'Assistant/getNearPoints',
  'Transportation/getVehiclesByStation/:id',
  'Assistant/getLine',
  'Assistant/getLinesByName',
  'Assistant/getStationsByName',
  'Movement/insertUpdate',
  'Match/delete',
  'FavoriteStation/insertUpdate',
  'FavoriteExpedtion/insertUpdate',
  '../dev/clock',
  '../dev/alerts',
];
const GETS = [
  'Transportation/getVehiclesByStation/:id',
  'Transportation/getAlertsByStation/:id',
  'Movement/:id/detail',
  'Movement/getLastMovement',
  'Movement/:id/getLastMovement',
  'Movement/:id/byUserId',
  'Match',
  'Match/getCompanion',
  'Match/help',
  'FavoriteStation/getAll',
  'FavoriteStation/:id/byUserId',
  'FavoriteExpedtion/getAll',
  'FavoriteRoute/FavoriteRoute/getAll',
];

const expectAnswered = (r: { status: number; body: any }) => {
  expect(r.status).toBeLessThan(500);
  expect(
    typeof r.body?.error?.code === 'number' ||
      Array.isArray(r.body?.messages) ||
      typeof r.body?.now === 'string' ||
      typeof r.body?.id === 'string',
  ).toBe(true);
};

describe.each(POSTS)('POST %s', (route) => {
  it('never fails on random bodies', async () => {
    await fc.assert(
      fc.asyncProperty(
        bodyFor(route),
        fc.oneof(fc.constant('7'), pathId),
        fc.nat(2),
        async (raw, id, who) => {
          const token = who < 2 ? tokens[who] : 'bogus';
          const r = await s.call('POST', route.replace(':id', id), undefined, token, raw ?? '');
          expectAnswered(r);
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe.each(GETS)('GET %s', (route) => {
  it('never fails on random identifiers and bodies', async () => {
    await fc.assert(
      fc.asyncProperty(pathId, fc.nat(2), async (id, who) => {
        const token = who < 2 ? tokens[who] : 'bogus';
        const r = await s.call('GET', route.replace(':id', id), undefined, token);
        expectAnswered(r);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('malformed HTTP on raw sockets', () => {
  const ROUTES = [...POSTS, ...GETS].map((r) => `/api/${r.replace(':id', '7')}`);
  // the pieces a request is made of, each sometimes broken
  const requestLine = fc.tuple(
    fc.constantFrom('GET', 'POST', 'PUT', 'G\0T', 'POST ', ''),
    fc.oneof(fc.constantFrom(...ROUTES), fc.constantFrom('/api/%', '*', '/api/\u00ff', '/api/a b')),
    fc.constantFrom('HTTP/1.1', 'HTTP/1.0', 'HTTP/9.9', 'HTTP/1.1 x', ''),
  );
  const header = fc.oneof(
    fc.constantFrom(
      'Content-Type: application/json',
      'Transfer-Encoding: chunked',
      'Transfer-Encoding: gzip, chunked',
      'Content-Length: 5',
      'Content-Length: -1',
      'Content-Length: 99999999999999999999',
      'Content-Length: 3\r\nContent-Length: 4',
      'Authorization: bearer x',
      'Authorization: bearer PASSENGER',
      'Host:',
      ' folded: header',
      'No-Colon',
      'X: \u0000',
      `X-Long: ${'a'.repeat(20_000)}`,
    ),
  );
  const body = fc.oneof(
    fc.constantFrom(
      '',
      '{}',
      '{"a":',
      'zz\r\nabc\r\n',
      '5\r\nabc',
      '3\r\nabc\r\nQ\r\n\r\n',
      '0\r\n\r\n',
    ),
    fc.string({ maxLength: 64 }),
  );

  /** Sends the bytes and resolves the status line that came back, if any, once the socket closed. */
  function exchange(port: number, bytes: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let out = '';
      socket.on('data', (c) => (out += c.toString('latin1')));
      socket.on('error', () => undefined);
      // A server that keeps the connection open is cut off; the timer goes with the socket.
      const timer = setTimeout(() => socket.destroy(), 2_000);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(out.split('\r\n')[0]);
      });
      socket.end(bytes);
    });
  }

  it('never fails nor logs a failure, whatever the bytes', async () => {
    const port = Number(new URL(s.base).port);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await fc.assert(
        fc.asyncProperty(
          requestLine,
          fc.array(header, { maxLength: 4 }),
          body,
          fc.boolean(),
          async ([method, path, version], broken, payload, framed) => {
            // half of them frame their body properly, so that they get past the parser
            const headers = framed
              ? [
                  ...broken.filter((h) => !/content-length|transfer-encoding/i.test(h)),
                  `Content-Length: ${Buffer.byteLength(payload)}`,
                ]
              : broken;
            const raw = `${method} ${path} ${version}\r\nHost: x\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n${payload}`;
            const text = raw.replace('PASSENGER', tokens[0]);
            const status = await exchange(port, text);
            expect(status).not.toMatch(/^HTTP\/1\.[01] 5/);
          },
        ),
        { numRuns: RUNS },
      );
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
    // and the service still answers
    expect((await s.call('GET', 'Law/kvkk')).status).toBe(200);
  });
});
