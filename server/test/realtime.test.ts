import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../src/app';
import { steppedClock } from '../src/clock';
import { Realtime } from '../src/network/gtfs/realtime';
import { arrivingAt } from '../src/network';
import { at, BASE, imported } from './feeds';

const rt = GtfsRealtimeBindings.transit_realtime;
const NOW = at('2026-03-02T08:07:00');

function feed(timestamp: number, entity: object[]): Uint8Array {
  return rt.FeedMessage.encode(
    rt.FeedMessage.fromObject({ header: { gtfsRealtimeVersion: '2.0', timestamp }, entity }),
  ).finish();
}

describe('GTFS-realtime', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tivalo-rt-'));
  const updates = join(dir, 'trip-updates.pb');
  const vehicles = join(dir, 'vehicles.pb');

  async function setup() {
    const { net } = await imported(BASE);
    const log: string[] = [];
    const live = new Realtime(net, {
      tripUpdates: updates,
      vehicles,
      now: () => NOW,
      log: (l) => log.push(l),
    });
    net.realtime = live;
    // Charlie (station 3) as seen on line 7's outward route
    const charlie = () => arrivingAt(net, 3, NOW).find((v) => v.routeId === 1);
    return { live, log, charlie, net };
  }

  it('replaces the schedule with the delays and positions it names, and falls back when it fails', async () => {
    writeFileSync(
      updates,
      feed(NOW - 10, [
        {
          id: '1',
          tripUpdate: {
            trip: { tripId: 't1' },
            stopTimeUpdate: [{ stopId: 'B', arrival: { delay: 120 } }],
          },
        },
      ]),
    );
    writeFileSync(vehicles, feed(NOW - 10, []));
    const { live, log, charlie, net } = await setup();
    expect(charlie()!.durationToTarget).toBe(195);
    await live.poll();
    // two minutes late from Bravo on: Charlie too
    expect(charlie()).toMatchObject({ durationToTarget: 315, nextStationOrder: 2 });

    // the vehicle is seen on its way to Delta already: Charlie is behind it
    writeFileSync(
      vehicles,
      feed(NOW - 5, [
        {
          id: 'v',
          vehicle: { trip: { tripId: 't1' }, stopId: 'D', currentStatus: 2, timestamp: NOW - 5 },
        },
      ]),
    );
    await live.poll();
    expect(charlie()).toBeUndefined();
    expect(arrivingAt(net, 4, NOW).find((v) => v.routeId === 1)).toMatchObject({
      // it left Charlie five seconds ago, and keeps the trip update's time from there to Delta
      durationToTarget: 280,
      nextStationOrder: 4,
    });

    // a broken file and then a stale one: the schedule again, said once per source
    writeFileSync(vehicles, 'not protobuf');
    writeFileSync(updates, feed(NOW - 3600, []));
    await live.poll();
    await live.poll();
    expect(charlie()!.durationToTarget).toBe(195);
    // the two sources are read side by side: their lines come in either order
    expect(log).toHaveLength(2);
    expect(log).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /vehicle positions from .*vehicles\.pb: .*; the schedule takes over\./,
        ),
        expect.stringMatching(
          /trip updates from .*: stale \(3600 s old\); the schedule takes over\./,
        ),
      ]),
    );
    writeFileSync(vehicles, feed(NOW, []));
    await live.poll();
    expect(log[2]).toMatch(/vehicle positions from .* answer again/);
  });

  it('names stops by stop_sequence and takes times as well as delays', async () => {
    const deltaAt = at('2026-03-02T08:15:00') + 60;
    writeFileSync(
      updates,
      feed(NOW, [
        {
          id: '1',
          tripUpdate: {
            trip: { tripId: 't1' },
            // Delta is stop_sequence 4 of t1
            stopTimeUpdate: [{ stopSequence: 4, arrival: { time: deltaAt } }],
          },
        },
      ]),
    );
    writeFileSync(vehicles, feed(NOW, []));
    const { live, charlie, net } = await setup();
    await live.poll();
    const delta = () => arrivingAt(net, 4, NOW).find((v) => v.routeId === 1)!;
    expect(delta().durationToTarget).toBe(deltaAt - NOW);
    // the stops before the one named keep their times
    expect(charlie()!.durationToTarget).toBe(195);
  });
});

describe('GTFS-realtime bounds', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tivalo-rt-bounds-'));
  const updates = join(dir, 'trip-updates.pb');
  const vehicles = join(dir, 'vehicles.pb');
  const tripUpdate = (tripId: string, update: object, startTime?: string) => ({
    id: tripId,
    tripUpdate: { trip: { tripId, ...(startTime ? { startTime } : {}) }, stopTimeUpdate: [update] },
  });

  async function setup(limits = {}, sources: { tripUpdates?: string; vehicles?: string } = {}) {
    const { net } = await imported(BASE);
    const log: string[] = [];
    const live = new Realtime(net, {
      tripUpdates: updates,
      vehicles,
      ...sources,
      now: () => NOW,
      log: (l) => log.push(l),
      limits,
    });
    net.realtime = live;
    const charlie = () => arrivingAt(net, 3, NOW).find((v) => v.routeId === 1);
    return { live, log, charlie, net };
  }

  it.each([
    ['a delay of -1e9 s', [tripUpdate('t1', { stopId: 'B', arrival: { delay: -1e9 } })], []],
    [
      'a delay of 2^31-1 s',
      [tripUpdate('t1', { stopId: 'B', arrival: { delay: 2 ** 31 - 1 } })],
      [],
    ],
    ['a time of 1e12', [tripUpdate('t1', { stopId: 'B', arrival: { time: 1e12 } })], []],
    [
      'a position timestamp of 1e12',
      [],
      [{ id: 'v', vehicle: { trip: { tripId: 't1' }, stopId: 'D', timestamp: 1e12 } }],
    ],
    [
      'a position outside the network',
      [],
      [
        {
          id: 'v',
          vehicle: {
            trip: { tripId: 't1' },
            stopId: 'D',
            position: { latitude: -40, longitude: 150 },
          },
        },
      ],
    ],
  ])(
    'ignores an entity with %s, and says so once',
    async (_name, updateEntities, vehicleEntities) => {
      writeFileSync(updates, feed(NOW, updateEntities));
      writeFileSync(vehicles, feed(NOW, vehicleEntities));
      const { live, log, charlie } = await setup();
      await live.poll();
      await live.poll();
      expect(charlie()!.durationToTarget).toBe(195);
      expect(log).toEqual([
        expect.stringMatching(/: 1 entities ignored, their values out of bounds\.$/),
      ]);
    },
  );

  it('takes a source whose header lies in the future for stale', async () => {
    writeFileSync(
      updates,
      feed(NOW + 100 * 365 * 86400, [tripUpdate('t1', { stopId: 'B', arrival: { delay: 120 } })]),
    );
    const { live, log, charlie } = await setup({}, { vehicles: undefined });
    await live.poll();
    expect(charlie()!.durationToTarget).toBe(195);
    expect(log).toEqual([
      expect.stringMatching(/trip updates .*: stale \(its header lies \d+ s ahead/),
    ]);
  });

  it('applies an entity of a frequency trip to the run its start time names, or to none', async () => {
    const { live, net } = await setup({}, { vehicles: undefined });
    const ring = () =>
      arrivingAt(net, 2, NOW)
        .filter((v) => v.routeId !== 1 && v.routeId !== 2)
        .map((v) => v.durationToTarget)
        .sort((a, b) => a - b);
    const scheduled = ring();
    expect(scheduled.length).toBeGreaterThan(1);
    writeFileSync(
      updates,
      feed(NOW, [tripUpdate('ring', { stopSequence: 2, arrival: { delay: 120 } })]),
    );
    await live.poll();
    expect(ring()).toEqual(scheduled);
    writeFileSync(
      updates,
      feed(NOW, [tripUpdate('ring', { stopSequence: 2, arrival: { delay: 120 } }, '08:10:00')]),
    );
    await live.poll();
    const changed = ring().filter((d) => !scheduled.includes(d));
    expect(changed).toHaveLength(1);
  });

  it.each([
    ['over the size cap', { maxBytes: 64 }, /larger than 64 bytes/],
    ['over the entity cap', { maxEntities: 2 }, /more than 2 entities/],
  ])('sets a source %s aside', async (_name, limits, fault) => {
    const many = [1, 2, 3].map(() => tripUpdate('t1', { stopId: 'B', arrival: { delay: 120 } }));
    writeFileSync(updates, feed(NOW, many));
    const { live, log, charlie } = await setup(limits, { vehicles: undefined });
    await live.poll();
    expect(charlie()!.durationToTarget).toBe(195);
    expect(log).toEqual([expect.stringMatching(fault)]);
  });

  it('hands the event loop back while it reads a large source', async () => {
    const many = Array.from({ length: 5000 }, () =>
      tripUpdate('t1', { stopId: 'B', arrival: { delay: 120 } }),
    );
    writeFileSync(updates, feed(NOW, many));
    const { live, charlie } = await setup({}, { vehicles: undefined });
    let turns = 0;
    let reading = true;
    const tick = () => {
      turns += 1;
      if (reading) setImmediate(tick);
    };
    setImmediate(tick);
    await live.poll();
    reading = false;
    expect(turns).toBeGreaterThan(10);
    expect(charlie()!.durationToTarget).toBe(315);
  });
});

describe('GTFS-realtime from a URL', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    // accepts every connection and never answers
    server = http.createServer(() => undefined);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('gives up on a source that never answers, and logs it without its query', async () => {
    const { net } = await imported(BASE);
    const log: string[] = [];
    const live = new Realtime(net, {
      tripUpdates: `${base}/updates.pb?api_key=SECRET`,
      now: () => NOW,
      log: (l) => log.push(l),
      limits: { fetchTimeoutMs: 300 },
    });
    await live.poll();
    expect(log).toEqual([
      `GTFS-realtime trip updates from ${base}/updates.pb?…: no whole reply within 300 ms; the schedule takes over.`,
    ]);
  });

  it('does not hold up the start of the service', async () => {
    const dbDir = mkdtempSync(join(tmpdir(), 'tivalo-rt-start-'));
    const app = buildServer({
      dbPath: join(dbDir, 'rt.db'),
      clock: steppedClock(NOW * 1000),
      realtime: { vehicles: `${base}/vehicles.pb` },
      onNote: () => undefined,
    });
    try {
      const started = Date.now();
      await app.listen({ host: '127.0.0.1', port: 0 });
      const reply = await app.inject({ method: 'GET', url: '/api/Law/kvkk' });
      expect(reply.statusCode).toBe(200);
      // the fetch is still waiting on the silent source (10 s)
      expect(Date.now() - started).toBeLessThan(9_000);
    } finally {
      await app.close();
    }
  });
});
