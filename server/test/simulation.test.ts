import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SEED_FEED_DIR, seedFeedFiles } from '../src/network/city/seedFeed';
import { DEFAULT_STEPPED_START } from '../src/clock';
import { openDatabase } from '../src/store/db';
import { importFeed } from '../src/network/gtfs/importer';
import { arrivingAt, Network, vehicleFor } from '../src/network';

const T0 = DEFAULT_STEPPED_START / 1000;

describe('simulated buses', () => {
  let a: Network;
  let b: Network;
  beforeAll(async () => {
    const seeded = async () => {
      const db = openDatabase(':memory:');
      await importFeed(db, SEED_FEED_DIR);
      return new Network(db);
    };
    [a, b] = await Promise.all([seeded(), seeded()]);
  });

  it('depend only on the clock: two services see the same buses', () => {
    for (const t of [T0, T0 + 1234, T0 + 86_400 * 3 + 17]) {
      for (const stationId of [1, 7, 30, 60])
        expect(arrivingAt(a, stationId, t)).toEqual(arrivingAt(b, stationId, t));
    }
  });

  it('come closer as the clock is stepped, and are gone from a stop once past it', () => {
    const stationId = 7;
    const first = arrivingAt(a, stationId, T0).find((v) => v.durationToTarget > 100)!;
    const later = vehicleFor(a, stationId, first.plate, T0 + 60)!;
    expect(later.durationToTarget).toBe(first.durationToTarget - 60);
    expect(later.nextStationOrder).toBeGreaterThanOrEqual(first.nextStationOrder);
    expect(vehicleFor(a, stationId, first.plate, T0 + first.durationToTarget + 21)).toBeUndefined();
  });

  it('never show one plate on two runs at once', () => {
    for (const route of a.routes.values()) {
      for (let t = T0; t < T0 + 4 * 3600; t += 97) {
        const plates = a.visibleRuns(route, t).map((r) => r.plate);
        expect(new Set(plates).size).toBe(plates.length);
      }
    }
  });
});

describe('the seed feed', () => {
  it('ships as the generator writes it', () => {
    for (const [name, text] of Object.entries(seedFeedFiles()))
      expect(readFileSync(join(SEED_FEED_DIR, name), 'utf8')).toBe(text);
  });
});
