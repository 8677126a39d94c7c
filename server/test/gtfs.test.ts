import { mkdtempSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';

import { Catalogue } from '../src/network/catalogue';
import { openDatabase } from '../src/store/db';
import { describeFeed, importFeed, lineCode } from '../src/network/gtfs/importer';
import { arrivingAt, Network, vehicleFor } from '../src/network';
import { startServiceProcess } from '../src/testing/serviceProcess';
import { choiceList, findRoute, findStation, stopsLeft } from '../../src/screens/shared/trip/route';
import { at, BASE, imported, writeFeedDir, writeFeedZip, type Files } from './feeds';

const names = (net: Network, ids: { id: number }[]) => ids.map((s) => net.stations.get(s.id)!.name);

describe('importing a GTFS feed', () => {
  it('maps stops, routes, directions, patterns and timetables onto the network', async () => {
    const { db, net, summary } = await imported(BASE);
    const catalogue = new Catalogue(db, net);
    // stops of location type 0 or empty; the station S is not one; the code falls back to the id
    expect([...net.stations.values()].map((s) => [s.id, s.code, s.name])).toEqual([
      [1, '100', 'Alpha'],
      [2, 'B', 'Bravo'],
      [3, '300', 'Charlie'],
      [4, '400', 'Delta'],
    ]);
    expect(db.prepare('SELECT id, code, name FROM lines ORDER BY id').all()).toEqual([
      // without a long name: the usual headsign of each direction
      { id: 1, code: '7', name: 'Delta - Alpha' },
      // no short name: the route_id, which is short
      { id: 2, code: 'R2', name: 'Ring Road' },
    ]);
    const [out, back, short] = catalogue.lineRoutes(1, at('2026-03-02T06:00:00'));
    expect(out).toMatchObject({ code: '7-G', name: 'Alpha - Delta', starting: 'Alpha' });
    // the usual pattern (t1, t2, t5) first, the way back, then the short working t3
    expect(names(net, out.stations)).toEqual(['Alpha', 'Bravo', 'Charlie', 'Delta']);
    expect(back).toMatchObject({ code: '7-D', name: 'Delta - Alpha' });
    expect(short).toMatchObject({ code: '7-G2', name: 'Alpha - Charlie – kısa sefer' });
    expect(names(net, short.stations)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect(short.times).toEqual([{ day: 31, time: '10:00:00' }]);
    // t5 leaves at 24:30 on weekday services: 00:30 on Tuesday to Saturday
    expect(out.times).toEqual([
      { day: 62, time: '00:30:00' },
      { day: 31, time: '08:00:00' },
      { day: 31, time: '09:00:00' },
    ]);
    const [ring] = catalogue.lineRoutes(2, at('2026-03-02T06:00:00'));
    expect(names(net, ring.stations)).toEqual(['Alpha', 'Bravo', 'Charlie', 'Alpha']);
    expect(ring.times.map((t) => t.time)).toEqual(
      [
        '07:00',
        '07:10',
        '07:20',
        '07:30',
        '07:40',
        '07:50',
        '08:00',
        '08:10',
        '08:20',
        '08:30',
        '08:40',
        '08:50',
      ].map((t) => `${t}:00`),
    );
    expect(summary).toMatchObject({
      agency: 'Test Transit',
      stations: 4,
      lines: 2,
      routes: 4,
      trips: 6,
      stopTimes: 24,
      skipped: 1,
      centre: { lat: 40.0075, lng: 30 },
      imported: true,
    });
    expect(describeFeed(summary).join('\n')).toMatch(
      /4 stations, 2 lines, 4 routes, 6 trips, 24 stop times; 1 row skipped[\s\S]*centre: 40.0075, 30/,
    );
    expect(describeFeed({ ...summary, lines: 1, skipped: 0 })[0]).toMatch(/, 1 line, /);
  });

  it('places vehicles between stops by their stop times, untimed stops evenly between', async () => {
    const { net } = await imported(BASE);
    // t1 left Bravo at 08:05:30; Charlie has no time of its own: halfway to Delta's 08:15:00
    const [v] = arrivingAt(net, 3, at('2026-03-02T08:07:00')).filter((x) => x.routeId === 1);
    expect(v).toMatchObject({ durationToTarget: 195, nextStationOrder: 3, nextStationCode: '300' });
    expect(v.ending).toBe('Delta');
    // the loop: a bus that left Alpha at 07:00 still reaches Alpha, as its last stop
    const loop = arrivingAt(net, 1, at('2026-03-02T07:05:00')).find((x) => x.routeId === 4)!;
    expect(loop).toMatchObject({ durationToTarget: 240, isLast: true });
    // past midnight: Monday's t5 runs early on Tuesday
    const night = arrivingAt(net, 2, at('2026-03-03T00:31:00'));
    expect(night).toEqual([expect.objectContaining({ routeId: 1, durationToTarget: 240 })]);
    // no trips on Sunday
    expect(arrivingAt(net, 1, at('2026-03-08T08:00:00'))).toEqual([]);
  });

  it("keeps a block's plate and shows its next trip only once the previous one is over", async () => {
    const { net } = await imported(BASE);
    const t1 = vehicleFor(
      net,
      4,
      arrivingAt(net, 4, at('2026-03-02T08:07:00'))[0].plate,
      at('2026-03-02T08:07:00'),
    )!;
    expect(t1.routeId).toBe(1);
    const route2 = net.routes.get(2)!;
    expect(net.visibleRuns(route2, at('2026-03-02T08:10:00'))).toEqual([]);
    const [t4] = net.visibleRuns(route2, at('2026-03-02T08:16:00'));
    expect(t4.plate).toBe(t1.plate);
    expect(net.runOfPlate(t1.plate, at('2026-03-02T08:16:00'))!.route.id).toBe(2);
  });

  it.each<[string, Files, string, number, number]>([
    // name, files changed, clock, vehicles expected, weekday bits of the 08:00 departure
    [
      'without calendar.txt, from calendar_dates.txt alone',
      {
        'calendar.txt': undefined,
        'calendar_dates.txt': 'service_id,date,exception_type\nWK,20260302,1\nWK,20260304,1\n',
      },
      '2026-03-04T08:07:00',
      // the week from Wednesday: this Monday is past; the next one, after the feed's dates,
      // plays its Monday
      1,
      4 | 1,
    ],
    [
      'a day removed by calendar_dates.txt',
      { 'calendar_dates.txt': 'service_id,date,exception_type\nWK,20260302,2\n' },
      '2026-03-02T08:07:00',
      // within the feed's dates, a day without service has no buses and no departures
      0,
      30,
    ],
  ])('runs %s', async (_name, change, clock, vehicles, bits) => {
    const { db, net } = await imported({ ...BASE, ...change });
    expect(arrivingAt(net, 3, at(clock)).filter((v) => v.routeId === 1)).toHaveLength(vehicles);
    const times = new Catalogue(db, net).lineRoutes(1, at(clock))[0].times;
    expect(times.find((t) => t.time === '08:00:00')!.day).toBe(bits);
  });

  // Weekdays all year; Christmas Day (a Friday) runs a holiday service instead, with its own
  // 11:00 trip
  const HOLIDAYS: Files = {
    ...BASE,
    'calendar_dates.txt': 'service_id,date,exception_type\nWK,20261225,2\nXM,20261225,1\n',
    'trips.txt': `${BASE['trips.txt']}R1,XM,tx,0,Delta,\n`,
    'stop_times.txt':
      `${BASE['stop_times.txt']}tx,11:00:00,11:00:00,A,1\ntx,11:05:00,11:05:00,B,2\n` +
      'tx,11:10:00,11:10:00,C,3\ntx,11:15:00,11:15:00,D,4\n',
  };

  it.each([
    // week from, departures of 7-G: the weekday bits of each time
    ['an ordinary week', '2026-12-14', { '00:30': 62, '08:00': 31, '09:00': 31 }],
    // Friday 25th runs the holiday's 11:00 only; Thursday's 24:30 leaves on Friday
    ['the week of a holiday', '2026-12-21', { '00:30': 30, '08:00': 15, '09:00': 15, '11:00': 16 }],
  ])("lists a route's departures of the service week: %s", async (_name, from, expected) => {
    const { db, net } = await imported(HOLIDAYS);
    const [out] = new Catalogue(db, net).lineRoutes(1, at(`${from}T05:00:00`));
    expect(Object.fromEntries(out.times.map((t) => [t.time.slice(0, 5), t.day]))).toEqual(expected);
  });

  it('plays a typical day of the same weekday once the feed is over, and says so', async () => {
    const { net, notes } = await imported(HOLIDAYS);
    const seen = (iso: string) =>
      arrivingAt(net, 3, at(iso)).map((v) => [v.routeId, v.durationToTarget]);
    // Friday 8 January: the most recent Friday with the usual Friday service is the 18th,
    // not Christmas Day, the nearest Friday with service
    const later = seen('2027-01-08T08:07:00');
    expect(later.length).toBeGreaterThan(0);
    expect(later).toEqual(seen('2026-12-18T08:07:00'));
    expect(seen('2027-01-08T11:07:00')).toEqual([]);
    expect(notes).toContainEqual(
      expect.stringMatching(/no service on 2027-01-08: playing 2026-12-18, the most recent Friday/),
    );
  });

  it('takes in bus routes only unless told other modes, and counts what it left out', async () => {
    const trams: Files = {
      ...BASE,
      'stops.txt': `${BASE['stops.txt']}E,500,Echo,40.02,30.0,0,\n`,
      'routes.txt': `${BASE['routes.txt']}R3,T1,City Tram,0\nR4,X,Express,702\n`,
      'trips.txt': `${BASE['trips.txt']}R3,WK,tram1,0,,\nR4,WK,x1,0,,\n`,
      'stop_times.txt':
        `${BASE['stop_times.txt']}tram1,07:00:00,07:00:00,A,1\ntram1,07:05:00,07:05:00,E,2\n` +
        'x1,07:00:00,07:00:00,A,1\nx1,07:05:00,07:05:00,D,2\n',
    };
    const buses = await imported(trams);
    // route_type 702 is a bus; the tram and the stop only it serves are left out
    expect(buses.summary).toMatchObject({ lines: 3, stations: 4, leftOut: { tram: 1 } });
    expect(describeFeed(buses.summary)[0]).toMatch(/left out by mode: 1 tram line \(--modes/);
    const both = await importFeed(openDatabase(':memory:'), writeFeedDir(trams), {
      modes: ['bus', 'tram'],
    });
    expect(both).toMatchObject({ lines: 4, stations: 5, leftOut: {} });
  });

  it.each([
    ['a short name', 'R1', '7', 'Long Name', '7'],
    ['a short route_id', 'R2', undefined, 'Ring Road', 'R2'],
    ['a one-word long name', 'ROUTE-0001', undefined, 'Airlink', 'Airlink'],
    [
      'a long name of several words: their initials',
      'WEST-RAIL-0001',
      undefined,
      'Western Line Rail Service via Britomart and the Harbour Bridge to Swanson',
      'WLRSVBAT',
    ],
    ['neither: the route_id clipped', 'ROUTE-0000001', undefined, undefined, 'ROUTE-00'],
  ])('codes a line by %s', (_name, id, short, long, code) => {
    expect(lineCode(id, short, long)).toBe(code);
  });

  it('keeps the network a database holds from another feed unless told to replace it', async () => {
    const db = openDatabase(':memory:');
    const held = writeFeedDir(BASE);
    await importFeed(db, held);
    const other = writeFeedDir({
      ...BASE,
      'agency.txt':
        'agency_name,agency_url,agency_timezone\nOther Buses,https://example.org/,UTC\n',
    });
    await expect(importFeed(db, other)).rejects.toThrow(
      new RegExp(
        `holds the network of Test Transit \\(feed ${held}\\); the feed ${other} is another`,
      ),
    );
    expect(new Network(db).stations.size).toBe(4);
    expect(await importFeed(db, other, { replaceNetwork: true })).toMatchObject({
      agency: 'Other Buses',
      imported: true,
    });
  });

  it('reads stop times with a byte order mark, CRLF line ends, quotes and blank lines', async () => {
    const plain = await imported(BASE);
    const odd = BASE['stop_times.txt']!.split('\n')
      .map((row) => row.replace(/^t2,/, '"t2",').replace(',B,2', ',"B",2'))
      .join('\r\n')
      .replace('t3,10:00:00', '\r\n  t3 , 10:00:00 ');
    const { net } = await imported({ ...BASE, 'stop_times.txt': `\uFEFF${odd}` });
    const runs = (n: Network) =>
      [...n.routes.values()].map((r) => r.trips.map((t) => [t.tripId, t.stations.length]));
    expect(runs(net)).toEqual(runs(plain.net));
  });

  it('imports a feed once, keeps station ids across a newer feed, and reads zips', async () => {
    const db = openDatabase(':memory:');
    const first = await importFeed(db, writeFeedDir(BASE));
    // the same files in a zip (in a folder) are the same feed
    expect((await importFeed(db, writeFeedZip(BASE))).imported).toBe(false);
    const newer = {
      ...BASE,
      'stops.txt': BASE['stops.txt']!.replace('S,,Central', 'E,500,Echo,40.02,30.0,0,\nS,,Central'),
    };
    // a database imported under the older layout imports the same feed again, once
    const older = JSON.stringify({ ...first, format: undefined });
    db.prepare("UPDATE meta SET value = ? WHERE key = 'feedSummary'").run(older);
    expect((await importFeed(db, writeFeedDir(BASE))).imported).toBe(true);
    expect((await importFeed(db, writeFeedDir(BASE))).imported).toBe(false);
    const second = await importFeed(db, writeFeedZip(newer));
    expect(second.imported).toBe(true);
    expect(second.hash).not.toBe(first.hash);
    const net = new Network(db);
    expect([...net.stations.values()].map((s) => `${s.id} ${s.name}`)).toEqual([
      '1 Alpha',
      '2 Bravo',
      '3 Charlie',
      '4 Delta',
      '5 Echo',
    ]);
  });
});

describe('each vehicle on its own trip', () => {
  // Line 9's usual trips run A-B-C-D-E at 08:00, 09:00 and 10:00; the variant v leaves its first
  // stop at 08:30. Stops are two minutes apart.
  const pattern = (variant: string[]): Files => {
    const trip = (id: string, start: number, stops: string[]) =>
      stops.map((stop, i) => {
        const t = `${String(8 + Math.floor((start + 2 * i) / 60)).padStart(2, '0')}:${String((start + 2 * i) % 60).padStart(2, '0')}:00`;
        return `${id},${t},${t},${stop},${i + 1}`;
      });
    const usual = ['A', 'B', 'C', 'D', 'E'];
    return {
      ...BASE,
      'stops.txt': [
        'stop_id,stop_name,stop_lat,stop_lon',
        ...['A', 'B', 'C', 'D', 'E', 'F', 'G', 'Z'].map((s, i) => `${s},${s}${s},40.0${i},30.0`),
      ].join('\n'),
      'routes.txt': 'route_id,route_short_name,route_long_name,route_type\nL9,9,,3\n',
      'trips.txt': [
        'route_id,service_id,trip_id,direction_id',
        ...['u1', 'u2', 'u3', 'v'].map((t) => `L9,WK,${t},0`),
      ].join('\n'),
      'stop_times.txt': [
        'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
        ...trip('u1', 0, usual),
        ...trip('u2', 60, usual),
        ...trip('u3', 120, usual),
        ...trip('v', 30, variant),
      ].join('\n'),
      'frequencies.txt': undefined,
    };
  };
  it.each([
    // case, the variant's stops, its route's name, destinations from B, stops left to the last
    ['a branch', ['A', 'B', 'C', 'F', 'G'], 'AA - GG – farklı güzergâh', ['CC', 'FF', 'GG']],
    ['a short working', ['A', 'B', 'C'], 'AA - CC – kısa sefer', ['CC']],
    [
      'an extension at the start',
      ['Z', 'A', 'B', 'C', 'D', 'E'],
      'ZZ - EE – uzun sefer',
      ['CC', 'DD', 'EE'],
    ],
    // back to its first stop: the last stop is A's second place on the route
    ['a loop', ['A', 'B', 'C', 'D', 'A'], 'AA - AA – farklı güzergâh', ['CC', 'DD', 'AA']],
  ])('%s', async (_name, stops, routeName, destinations) => {
    const { db, net } = await imported(pattern(stops));
    const t = at('2026-03-02T08:29:00');
    const routes = new Catalogue(db, net).lineRoutes(1, t);
    expect(routes.map((r) => r.code)).toEqual(['9-G', '9-G2']);
    // the variant's bus at B, told apart from the usual ones by its trip
    const bus = arrivingAt(net, 2, t).find((v) => net.runOfPlate(v.plate, t)!.trip.tripId === 'v')!;
    const route = findRoute(routes, bus.routeId)!;
    expect(route.name).toBe(routeName);
    expect(route.stations.map((s) => s.code)).toEqual(stops);
    // as the app reads it: the destinations after B, and the stops left on the way to the last
    const boarding = findStation(route, 2)!;
    expect(
      choiceList(route, 2)
        .slice(1)
        .map((s) => s.name),
    ).toEqual(destinations);
    const last = findStation(route, route.stations[route.stations.length - 1].id, boarding.order)!;
    expect(last.order).toBe(stops.length);
    for (let minute = 29; minute <= 30 + 2 * stops.length; minute++) {
      const now = at(`2026-03-02T08:${String(minute).padStart(2, '0')}:00`);
      const v = vehicleFor(net, Number(last.id), bus.plate, now);
      if (!v) break;
      expect(v.routeId).toBe(bus.routeId);
      expect(stopsLeft(last.order, v.nextStationOrder)).toBeGreaterThanOrEqual(0);
      expect(v.nextStationName).toBe(route.stations[v.nextStationOrder - 1].name);
    }
  });
});

describe('a bad feed', () => {
  const stopTimes = BASE['stop_times.txt']!;
  it.each<[string, Files | 'broken zip', RegExp]>([
    [
      'a missing file',
      { 'stop_times.txt': undefined },
      /^stop_times\.txt: required file is missing$/,
    ],
    [
      'no calendar at all',
      { 'calendar.txt': undefined },
      /^calendar\.txt: required file is missing \(and there is no calendar_dates\.txt\)$/,
    ],
    [
      'a missing column',
      { 'stops.txt': 'stop_id,stop_name,stop_lat\nA,Alpha,40\n' },
      /^stops\.txt, line 1: missing required column "stop_lon"$/,
    ],
    [
      'an unknown stop',
      {
        'stop_times.txt': stopTimes.replace(
          't1,08:05:00,08:05:30,B,2',
          't1,08:05:00,08:05:30,ZZ,2',
        ),
      },
      /^stop_times\.txt, line 3: unknown stop "ZZ"$/,
    ],
    [
      'a station used as a stop',
      {
        'stop_times.txt': stopTimes.replace('t1,08:05:00,08:05:30,B,2', 't1,08:05:00,08:05:30,S,2'),
      },
      /^stop_times\.txt, line 3: "S" is not a stop \(location_type 1\)$/,
    ],
    [
      'a time that does not parse',
      { 'stop_times.txt': stopTimes.replace('t1,08:15:00,08:15:00', 't1,8:1x:00,08:15:00') },
      /^stop_times\.txt, line 5: arrival_time "8:1x:00" is not a time \(H:MM:SS\)$/,
    ],
    [
      'a trip of an unknown route',
      { 'trips.txt': BASE['trips.txt']!.replace('R1,WK,t3', 'R9,WK,t3') },
      /^trips\.txt, line 4: unknown route "R9"$/,
    ],
    [
      'text that is not CSV',
      { 'routes.txt': 'route_id,route_short_name,route_long_name,route_type\nR1,"7,,3\n' },
      /^routes\.txt, line \d+: .*quote/i,
    ],
    [
      'a row with more fields than the header',
      {
        'stop_times.txt': stopTimes.replace(
          't1,08:05:00,08:05:30,B,2',
          't1,08:05:00,08:05:30,B,2,x',
        ),
      },
      /^stop_times\.txt, line 3: 6 fields, the header has 5$/,
    ],
    [
      'a quote that is not closed',
      {
        'stop_times.txt': stopTimes.replace(
          't3,10:00:00,10:00:00,A,1',
          't3,"10:00:00,10:00:00,A,1',
        ),
      },
      /^stop_times\.txt, line 10: a quoted field is not closed$/,
    ],
    ['a broken zip', 'broken zip', /^feed\.zip: not a readable zip archive/],
  ])('is refused, naming the file, line and fault: %s', async (_name, change, message) => {
    const db = openDatabase(':memory:');
    const good = await importFeed(db, writeFeedDir(BASE));
    let path: string;
    if (change === 'broken zip') {
      path = writeFeedZip(BASE);
      truncateSync(path, 100);
    } else {
      path = writeFeedDir({ ...BASE, ...change });
    }
    await expect(importFeed(db, path)).rejects.toThrow(message);
    // nothing of the bad feed is in the database: the network is the good one
    expect(db.prepare("SELECT value FROM meta WHERE key = 'feedHash'").get()).toEqual({
      value: good.hash,
    });
    expect(new Network(db).stations.size).toBe(4);
  });
});

describe('the service process on a feed', () => {
  jest.setTimeout(90_000);

  it('imports on the first start only, and refuses a bad feed with its message and nothing imported', async () => {
    const db = join(mkdtempSync(join(tmpdir(), 'tivalo-gtfs-db-')), 'service.db');
    const feed = writeFeedDir(BASE);
    const start = async () => {
      const s = await startServiceProcess(db, { args: ['--gtfs', feed] });
      s.child.kill('SIGTERM');
      await s.exited;
      return s.output();
    };
    expect(await start()).toMatch(
      /Network: Test Transit \(UTC\), imported in [\d.]+ s: 4 stations, 2 lines, 4 routes, 6 trips, 24 stop times; 1 row skipped[\s\S]*Network centre: 40.0075, 30/,
    );
    expect(await start()).toMatch(/Network: Test Transit \(UTC\), already imported/);

    const bad = writeFeedDir({
      ...BASE,
      'stop_times.txt': BASE['stop_times.txt']!.replace(
        't2,09:05:00,09:05:00,B',
        't2,09:05:00,09:05:00,Q',
      ),
    });
    await expect(startServiceProcess(db, { args: ['--gtfs', bad] })).rejects.toThrow(
      /service exited \(2\)[\s\S]*The GTFS feed cannot be used: stop_times\.txt, line 8: unknown stop "Q"\. Nothing was imported\./,
    );
    expect(await start()).toMatch(/already imported/);
    // without --gtfs the database's city is not swapped for the seed city
    await expect(startServiceProcess(db)).rejects.toThrow(
      /service exited \(2\)[\s\S]*does not start: this database holds the network of Test Transit \(feed /,
    );
    expect(await start()).toMatch(/already imported/);
  });

  it('imports a feed that takes longer than a plugin may before it listens, saying how far it is', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tivalo-gtfs-db-'));
    // 1.5 s before each file and each batch of rows: about 12 s for the small feed
    const env = { TIVALO_IMPORT_PAUSE_MS: '1500' };
    const s = await startServiceProcess(join(dir, 'slow.db'), {
      args: ['--gtfs', writeFeedDir(BASE)],
      env,
      startTimeoutMs: 80_000,
    });
    s.child.kill('SIGTERM');
    await s.exited;
    const out = s.output();
    expect(out).toMatch(/stop_times\.txt: 24 rows, \d+ s/);
    expect(Number(/imported in ([\d.]+) s/.exec(out)![1])).toBeGreaterThan(10);
    expect(out).toMatch(/listening on/);
    expect(out).not.toMatch(/FST_ERR|plugin/i);

    // limits set on the command line: a feed within the defaults is refused by a tighter one,
    // and a setting that names no limit stops the start with what it expects
    const tight = await startServiceProcess(join(dir, 'tight.db'), {
      args: ['--gtfs', writeFeedDir(BASE), '--gtfs-limit', 'maxRows=3'],
    }).catch((e: Error) => e.message);
    expect(String(tight)).toMatch(
      /The GTFS feed cannot be used: \S+\.txt, line \d+: more than the limit of 3 rows/,
    );
    for (const setting of ['maxRow=3', 'maxRows=-1', 'maxRows=', 'encoding=latin1']) {
      const refused = await startServiceProcess(join(dir, 'setting.db'), {
        args: ['--gtfs', writeFeedDir(BASE), '--gtfs-limit', setting],
      }).catch((e: Error) => e.message);
      expect(String(refused)).toMatch(/service exited \(2\)[\s\S]*--gtfs-limit /);
    }

    // a refused feed on a new database: its message last, and no database or key file left
    const bad = writeFeedDir({ ...BASE, 'routes.txt': 'route_id\n\n' });
    const fresh = join(dir, 'fresh.db');
    const refused = await startServiceProcess(fresh, { args: ['--gtfs', bad], env }).catch(
      (e: Error) => e.message,
    );
    expect(String(refused).trim()).toMatch(
      /The GTFS feed cannot be used: trips\.txt, line 2: unknown route "R1"\. Nothing was imported\.$/,
    );
    expect(readdirSync(dir).filter((f) => f.startsWith('fresh'))).toEqual([]);
  });
});

describe('feed limits and sanity', () => {
  const stopTimes = BASE['stop_times.txt']!;
  const swap = (file: string, from: string, to: string) => ({
    [file]: BASE[file]!.replace(from, to),
  });
  it.each([
    [
      'a time past 48:00:00',
      swap('stop_times.txt', 't1,08:15:00,08:15:00', 't1,999:00:00,999:00:00'),
      {},
      /^stop_times\.txt, line 5: arrival_time "999:00:00" lies past 48:00:00$/,
    ],
    [
      'a headway under a minute',
      swap('frequencies.txt', '09:00:00,600', '09:00:00,1'),
      {},
      /^frequencies\.txt, line 2: headway_secs 1 is under the limit of 60 s$/,
    ],
    [
      'frequency windows of more runs than the limit',
      {},
      { maxFrequencyRuns: 5 },
      /^frequencies\.txt, line 2: the frequencies make more than the limit of 5 runs a day$/,
    ],
    [
      'a service_id twice in calendar.txt',
      { 'calendar.txt': `${BASE['calendar.txt']}WK,0,0,0,0,0,1,1,20260101,20261231\n` },
      {},
      /^calendar\.txt, line 3: service_id "WK" appears twice$/,
    ],
    [
      'a stop_sequence twice in a trip',
      {
        'stop_times.txt': stopTimes.replace('t1,08:15:00,08:15:00,D,4', 't1,08:15:00,08:15:00,D,3'),
      },
      {},
      /^stop_times\.txt, line 5: stop_sequence 3 appears twice in trip "t1"$/,
    ],
    [
      'agencies in two time zones',
      { 'agency.txt': `${BASE['agency.txt']}A2,Other,https://example.org/b,Europe/Istanbul\n` },
      {},
      /^agency\.txt, line 3: agency_timezone "Europe\/Istanbul" differs from "UTC"/,
    ],
    [
      'a field over the length limit',
      swap('stops.txt', 'Bravo', 'B'.repeat(2000)),
      {},
      /^stops\.txt, line 4: stop_name is 2000 characters long, more than the limit of 1000$/,
    ],
    [
      'a NUL in a name',
      swap('stops.txt', 'Bravo', 'Bra\0vo'),
      {},
      /^stops\.txt, line 4: a NUL character in the text$/,
    ],
    [
      'more rows than the limit',
      {},
      { maxRows: 3 },
      /^stops\.txt, line 5: more than the limit of 3 rows$/,
    ],
    [
      'a file over the size limit',
      {},
      { maxFileBytes: 100 },
      /^calendar\.txt: 123 bytes unpacked, more than the limit of 100$/,
    ],
    [
      'a feed over the size limit',
      {},
      { maxTotalBytes: 300 },
      /: the feed is more than the limit of 300 bytes unpacked$/,
    ],
    ['more files than the limit', {}, { maxFiles: 3 }, /: 7 files, more than the limit of 3$/],
    ['an encoding nobody knows', {}, { encoding: 'klingon' }, /unknown text encoding "klingon"/],
  ] as const)(
    'refuses %s, naming the file, line and limit',
    async (_name, change, limits, message) => {
      const db = openDatabase(':memory:');
      await expect(
        importFeed(db, writeFeedDir({ ...BASE, ...change }), { feed: limits }),
      ).rejects.toThrow(message);
      expect(db.prepare("SELECT value FROM meta WHERE key = 'feedHash'").get()).toBeUndefined();
    },
  );

  it('refuses the size limits in a zip too, by its stated sizes', async () => {
    const db = openDatabase(':memory:');
    await expect(
      importFeed(db, writeFeedZip(BASE), { feed: { maxFileBytes: 100 } }),
    ).rejects.toThrow(/^calendar\.txt: 1\d\d bytes unpacked, more than the limit of 100$/);
  });

  it('refuses text that is not UTF-8, and reads it in the encoding an option names', async () => {
    const dir = writeFeedDir(BASE);
    // "Kızılay" in ISO-8859-9 (Latin-5): ı is the byte 0xFD
    writeFileSync(
      join(dir, 'stops.txt'),
      Buffer.from(BASE['stops.txt']!.replace('Bravo', 'K\u00fdz\u00fdlay'), 'latin1'),
    );
    await expect(importFeed(openDatabase(':memory:'), dir)).rejects.toThrow(
      /^stops\.txt, line 4: not UTF-8 text \(name its encoding with --gtfs-encoding\)$/,
    );
    const db = openDatabase(':memory:');
    await importFeed(db, dir, { feed: { encoding: 'iso-8859-9' } });
    expect([...new Network(db).stations.values()].map((s) => s.name)).toContain('Kızılay');
  });
});

describe('a zip bomb', () => {
  /** The base feed zipped, with stops.txt as `bytes` deflated bytes that state `stated`. */
  const bomb = (bytes: number, stated: number) =>
    writeFeedZip({ ...BASE, 'stops.txt': undefined }, '', {
      'stops.txt': { deflated: deflateRawSync(Buffer.alloc(bytes, 'x')), statedSize: stated },
    });

  it.each([
    ['that states its size', 50 * 1024 ** 2],
    ['that lies about its size', 100],
  ])('is refused, naming its file, without unpacking it: one %s', async (_name, stated) => {
    const db = openDatabase(':memory:');
    await expect(
      importFeed(db, bomb(50 * 1024 ** 2, stated), { feed: { maxFileBytes: 1024 ** 2 } }),
    ).rejects.toThrow(/^stops\.txt/);
  });
});
