import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Realtime } from '../src/gtfs/realtime';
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
    expect(log).toEqual([
      expect.stringMatching(/vehicle positions from .*vehicles\.pb: .*; the schedule takes over\./),
      expect.stringMatching(
        /trip updates from .*: stale \(3600 s old\); the schedule takes over\./,
      ),
    ]);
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
