// Step-free access, crowding and service alerts: the static fields of the feed, the realtime
// fields of vehicle positions and the alerts feed, from files that the tests write.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Alerts, chooseText } from '../src/network/gtfs/alerts';
import { identityNumberFrom } from '../src/accounts/identity';
import { rt } from '../src/network/gtfs/bindings';
import { Realtime } from '../src/network/gtfs/realtime';
import { arrivingAt, vehicleFor } from '../src/network';
import { at, BASE, imported } from './feeds';
import {
  nearStations,
  rawRequest,
  signInPassenger,
  startService,
  stopAfter,
  tripBody,
  vehicleFor as firstVehicle,
  type TestService,
} from './helpers';

const NOW = at('2026-03-02T08:07:00');

const lines = (...rows: string[]) => rows.join('\n') + '\n';

/** The base feed with access values: Alpha takes its station's, Echo keeps its own. */
const FEED = {
  ...BASE,
  'stops.txt': lines(
    'stop_id,stop_code,stop_name,stop_lat,stop_lon,location_type,parent_station,wheelchair_boarding',
    'S,,Central Station,40.0,30.0,1,,1',
    'A,100,Alpha,40.000,30.000,0,S,',
    'E,500,Echo,40.000,30.001,0,S,2',
    'B,,Bravo,40.005,30.000,0,,2',
    'C,300,Charlie,40.010,30.000,,,',
    'D,400,Delta,40.015,30.000,0,,0',
  ),
  'trips.txt': lines(
    'route_id,service_id,trip_id,direction_id,trip_headsign,block_id,wheelchair_accessible',
    'R1,WK,t1,0,Delta,B1,1',
    'R1,WK,t2,0,Delta,B1,',
    'R1,WK,t3,0,Charlie,,2',
    'R1,WK,t4,1,Alpha,B1,0',
    'R1,WK,t5,0,Delta,,',
    'R1,WK,t6,0,Delta,,',
    'R2,WK,ring,0,,,',
  ),
};

function feed(timestamp: number, entity: object[]): Uint8Array {
  return rt.FeedMessage.encode(
    rt.FeedMessage.fromObject({ header: { gtfsRealtimeVersion: '2.0', timestamp }, entity }),
  ).finish();
}

const dir = mkdtempSync(join(tmpdir(), 'tivalo-alerts-'));
let files = 0;
const write = (bytes: Uint8Array | string) => {
  const path = join(dir, `feed-${++files}.pb`);
  writeFileSync(path, bytes);
  return path;
};

async function network() {
  const { db, net } = await imported(FEED);
  const id = (gtfs: string) => net.stationIds.get(gtfs)!;
  return { db, net, id };
}

describe('step-free access and crowding', () => {
  it('imports the stops and trips, a platform without a value taking its station', async () => {
    const { net, id } = await network();
    const stepFree = (gtfs: string) => net.stations.get(id(gtfs))!.stepFree;
    expect(['A', 'E', 'B', 'C', 'D'].map(stepFree)).toEqual([
      true,
      false,
      false,
      undefined,
      undefined,
    ]);
    expect(['t1', 't3', 't2'].map((t) => net.trip(t)!.wheelchairAccessible)).toEqual([
      true,
      false,
      undefined,
    ]);
  });

  it('reads crowding and access from vehicle positions, the descriptor before the trip', async () => {
    const { net, id } = await network();
    const ring = (v: { routeId: number }) => v.routeId !== 1 && v.routeId !== 2;
    const before = arrivingAt(net, id('C'), NOW);
    const t1 = before.find((v) => v.routeId === 1)!;
    // known from the trip, crowding unknown: left out, never guessed
    expect(t1.wheelchairAccessible).toBe(true);
    expect(t1).not.toHaveProperty('crowding');
    expect(before.find(ring)).not.toHaveProperty('wheelchairAccessible');

    const vehicles = write(
      feed(NOW - 5, [
        {
          id: 'a',
          vehicle: {
            trip: { tripId: 't1' },
            vehicle: { id: 'bus-1', wheelchairAccessible: 3 },
            occupancyStatus: rt.VehiclePosition.OccupancyStatus.FULL,
            occupancyPercentage: 104,
            timestamp: NOW - 5,
          },
        },
        // a share of the places alone gives the nearest status; no stop named: no shift
        {
          id: 'b',
          vehicle: {
            trip: { tripId: 'ring', startTime: '08:10:00' },
            vehicle: { wheelchairAccessible: 2 },
            occupancyPercentage: 60,
            timestamp: NOW - 5,
          },
        },
      ]),
    );
    const live = new Realtime(net, { vehicles, now: () => NOW, log: () => {} });
    net.realtime = live;
    await live.poll();
    const after = arrivingAt(net, id('C'), NOW);
    expect(after.find((v) => v.routeId === 1)).toMatchObject({
      wheelchairAccessible: false,
      crowding: 'FULL',
      occupancyPercentage: 104,
      durationToTarget: t1.durationToTarget,
    });
    expect(after.find(ring)).toMatchObject({
      wheelchairAccessible: true,
      crowding: 'FEW_SEATS_AVAILABLE',
    });
  });
});

describe('service alerts', () => {
  it('chooses the Turkish text, else the one without a language, else English, else the first', () => {
    const cases: [[string, string | undefined][], string][] = [
      [
        [
          ['Road works', 'en'],
          ['Yol çalışması', 'tr'],
          ['Baustelle', undefined],
        ],
        'Yol çalışması',
      ],
      [
        [
          ['Road works', 'en'],
          ['Baustelle', undefined],
        ],
        'Baustelle',
      ],
      [
        [
          ['Travaux', 'fr'],
          ['Road works', 'EN'],
        ],
        'Road works',
      ],
      [
        [
          ['Travaux', 'fr'],
          ['Baustelle', 'de'],
        ],
        'Travaux',
      ],
      [[], ''],
    ];
    for (const [translations, expected] of cases)
      expect(
        chooseText({ translation: translations.map(([text, language]) => ({ text, language })) }),
      ).toBe(expected);
  });

  it('answers the alerts active now for a station and for a bus by what they inform', async () => {
    const { db, net, id } = await network();
    const HOUR = 3600;
    const cases: {
      id: string;
      informs: object;
      period?: object;
      station: boolean;
      bus: boolean;
    }[] = [
      // the station as a whole names each of its platforms: Alpha, not Charlie
      { id: 'station', informs: { stopId: 'S' }, station: false, bus: false },
      { id: 'stop', informs: { stopId: 'C' }, station: true, bus: true },
      { id: 'line', informs: { routeId: 'R1' }, station: true, bus: true },
      // line 7's way back also serves Charlie, but the bus runs outwards
      { id: 'route', informs: { routeId: 'R1', directionId: 1 }, station: true, bus: false },
      { id: 'trip', informs: { trip: { tripId: 't1' } }, station: false, bus: true },
      { id: 'stop on line', informs: { routeId: 'R2', stopId: 'C' }, station: true, bus: false },
      { id: 'stop ahead', informs: { stopId: 'D' }, station: false, bus: true },
      { id: 'unknown stop', informs: { stopId: 'ZZ' }, station: false, bus: false },
      {
        id: 'expired',
        informs: { stopId: 'C' },
        period: { start: NOW - 2 * HOUR, end: NOW - HOUR },
        station: false,
        bus: false,
      },
      {
        id: 'future',
        informs: { stopId: 'C' },
        period: { start: NOW + HOUR },
        station: false,
        bus: false,
      },
      {
        id: 'now',
        informs: { stopId: 'C' },
        period: { start: NOW - HOUR, end: NOW + HOUR },
        station: true,
        bus: true,
      },
    ];
    const source = write(
      feed(
        NOW - 30,
        cases.map((c) => ({
          id: c.id,
          alert: {
            informedEntity: [c.informs],
            activePeriod: c.period ? [c.period] : [],
            effect: rt.Alert.Effect.NO_SERVICE,
            headerText: { translation: [{ text: `Duyuru ${c.id}` }] },
          },
        })),
      ),
    );
    const log: string[] = [];
    const alerts = new Alerts({ source, now: () => NOW, log: (l) => log.push(l) });
    alerts.attach(db, net);
    net.alerts = alerts;
    await alerts.poll();

    const charlie = id('C');
    const bus = arrivingAt(net, charlie, NOW).find((v) => v.routeId === 1)!;
    const seen = vehicleFor(net, charlie, bus.plate, NOW)!;
    const named = (list: { id: string }[]) => list.map((a) => a.id).sort();
    expect(named(alerts.forStation(charlie, NOW))).toEqual(named(cases.filter((c) => c.station)));
    expect(named(seen.alerts!)).toEqual(named(cases.filter((c) => c.bus)));
    expect(seen.alerts!.find((a) => a.id === 'stop ahead')).toEqual({
      id: 'stop ahead',
      effect: 'NO_SERVICE',
      header: 'Duyuru stop ahead',
      description: '',
      stationIds: [id('D')],
    });
    expect(seen.alerts!.find((a) => a.id === 'line')!.stationIds).toEqual([]);
    expect(named(alerts.forStation(id('A'), NOW))).toContain('station');

    // a stale feed and a broken one: no alerts, said once; back again, said once more
    writeFileSync(source, feed(NOW - 3600, []));
    await alerts.poll();
    writeFileSync(source, 'not protobuf');
    await alerts.poll();
    expect(alerts.forStation(charlie, NOW)).toEqual([]);
    writeFileSync(source, feed(NOW, []));
    await alerts.poll();
    expect(log).toEqual([
      expect.stringMatching(/^GTFS-realtime alerts from .*: stale \(3600 s old\); no alerts/),
      expect.stringMatching(/^GTFS-realtime alerts from .* answer again\.$/),
    ]);
  });
});

describe('alerts over the service', () => {
  let s: TestService;
  jest.setTimeout(30_000);
  beforeEach(async () => {
    s = await startService({ dev: true, tokenTtlSeconds: 600 });
  });
  afterEach(() => s.close());

  it('posts and clears alerts in dev mode, answered for the station, the bus and the trip', async () => {
    const { token, user } = await signInPassenger(
      s,
      '05321234567',
      identityNumberFrom('123456789'),
    );
    const [square] = await nearStations(s, token);
    const vehicle = await firstVehicle(
      s,
      square.id,
      token,
      (v) => !v.isLast && v.durationToTarget > 60,
    );
    const destination = await stopAfter(s, vehicle, square.id, 2, token);

    // a body that is not an alert is refused with the envelope
    expect((await s.call('POST', '../dev/alerts', { header: '' })).status).toBe(400);
    const line = await s.call('POST', '../dev/alerts', {
      header: 'Hat sapıyor',
      effect: 'DETOUR',
      lineIds: [vehicle.lineId],
    });
    const closed = await s.call('POST', '../dev/alerts', {
      id: 'closed',
      header: 'Durak kapalı',
      effect: 'NO_SERVICE',
      stationIds: [destination.id],
      start: new Date(s.clock.now() - 60_000).toISOString(),
    });
    expect(closed.body).toEqual({ id: 'closed' });

    const atSquare = await s.call(
      'GET',
      `Transportation/getAlertsByStation/${square.id}`,
      undefined,
      token,
    );
    expect(atSquare.body.data).toEqual([
      {
        id: line.body.id,
        effect: 'DETOUR',
        header: 'Hat sapıyor',
        description: '',
        stationIds: [],
      },
    ]);
    const bus = await s.call(
      'POST',
      `Transportation/getVehiclesByStation/${square.id}`,
      vehicle.plate,
      token,
    );
    expect(bus.body.data.alerts.map((a: { id: string }) => a.id).sort()).toEqual(
      ['closed', line.body.id].sort(),
    );

    const filed = await s.call(
      'POST',
      'Movement/insertUpdate',
      tripBody(square.id, vehicle, user.id),
      token,
    );
    const trip = await s.call(
      'POST',
      'Movement/insertUpdate',
      { ...filed.body.data, toId: destination.id },
      token,
    );
    const detail = await s.call('GET', `Movement/${trip.body.data.id}/detail`, undefined, token);
    expect(detail.body.data.alerts).toContainEqual(
      expect.objectContaining({ id: 'closed', stationIds: [destination.id] }),
    );

    const cleared = await rawRequest(`${s.base}../dev/alerts/closed`, 'DELETE', {});
    expect(JSON.parse(cleared.text)).toEqual({ cleared: true });
    const after = await s.call('GET', `Movement/${trip.body.data.id}/detail`, undefined, token);
    expect(after.body.data.alerts.map((a: { id: string }) => a.id)).toEqual([line.body.id]);
  });

  it("answers 304 to a station's unchanged alerts, and the new list once one is posted", async () => {
    const { token } = await signInPassenger(s, '05321234568', identityNumberFrom('123456780'));
    const [square] = await nearStations(s, token);
    const path = `${s.base}Transportation/getAlertsByStation/${square.id}`;
    const auth = { Authorization: `bearer ${token}` };
    const first = await rawRequest(path, 'GET', auth);
    const etag = first.headers.etag as string;
    expect(JSON.parse(first.text).data).toEqual([]);
    expect(etag).toMatch(/^W\//);
    const same = await rawRequest(path, 'GET', { ...auth, 'If-None-Match': etag });
    expect(same.status).toBe(304);
    expect(same.text).toBe('');

    await s.call('POST', '../dev/alerts', {
      id: 'lift',
      header: 'Asansör çalışmıyor',
      effect: 'ACCESSIBILITY_ISSUE',
      stationIds: [square.id],
    });
    const changed = await rawRequest(path, 'GET', { ...auth, 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(JSON.parse(changed.text).data.map((a: { id: string }) => a.id)).toEqual(['lift']);
  });
});
