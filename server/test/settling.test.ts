// Due trips are settled in small batches, or by the request that reads them, and that gives the
// same movements and history as settling every due trip at once.
import { statSync } from 'node:fs';

import { identityNumberFrom } from '../src/accounts/identity';
import {
  nearStations,
  signInPassenger,
  startService,
  stopAfter,
  tripBody,
  vehicleFor,
  type TestService,
} from './helpers';

// The polling loops below wait up to 30 seconds of real time, so this limit must stay above that
// for a stuck loop to end in its own expectation.
jest.setTimeout(60_000);

const PASSENGERS = 8;
/**
 * Seconds added one after the other, so the clock stands 45, 165, 465, 1365 and 4965 seconds after
 * filing; the total must stay below DAY.
 */
const STEPS = [45, 120, 300, 900, 3600];
// tokens outlive the steps of the clock
const DAY = 86_400;

interface Passenger {
  token: string;
  id: number;
  /** seconds until the trip's vehicle reaches the boarding stop */
  boardsIn: number;
}

type Pick = (vehicle: { isLast: boolean; durationToTarget: number }) => boolean;

/**
 * Signs up passengers `from` … `from + count - 1` and files a trip for each on a vehicle that
 * `pick` accepts; every other one with a destination.
 */
async function fileTrips(
  s: TestService,
  { count = PASSENGERS, from = 0, pick = (x) => !x.isLast && x.durationToTarget > 30 } = {} as {
    count?: number;
    from?: number;
    pick?: Pick;
  },
): Promise<Passenger[]> {
  const out: Passenger[] = [];
  for (let i = from; i < from + count; i++) {
    // Phone and identity number follow from `i` alone, so two services get the same passengers,
    // and a second call on one service needs a `from` past the numbers already used.
    const p = await signInPassenger(
      s,
      `0533${String(1000000 + i)}`,
      identityNumberFrom(String(300000000 + i * 7919)),
    );
    const station = (await nearStations(s, p.token))[i];
    const v = await vehicleFor(s, station.id, p.token, pick);
    const body: Record<string, unknown> = tripBody(station.id, v, p.user.id);
    // Even numbers get a destination: 0, 2, 4 and 6 of the default eight. The tests count on the
    // first passenger having one and the second not.
    if (i % 2 === 0) body.toId = (await stopAfter(s, v, station.id, 2, p.token)).id;
    const filed = await s.call('POST', 'Movement/insertUpdate', body, p.token);
    expect(filed.body.error.code).toBe(0);
    out.push({ token: p.token, id: p.user.id, boardsIn: v.durationToTarget });
  }
  return out;
}

/** Everything settling writes, in an order that does not depend on who settled first. */
function snapshot(s: TestService) {
  // History ids serve only for sorting and are not returned, since the two services may write
  // their rows in a different order.
  const { db } = s.app.tivalo;
  return {
    movements: db
      .prepare(
        `SELECT id, user_id, active, status_id, waiting, ending, to_id, next_event_at
         FROM movements ORDER BY id`,
      )
      .all(),
    history: db
      .prepare(
        'SELECT movement_id, status, station_id, at FROM movement_history ORDER BY user_id, at, id',
      )
      .all(),
  };
}

/**
 * The clock gives milliseconds and next_event_at holds seconds, hence the division and floor. Rows
 * whose next_event_at is null never match `<=` and so do not count.
 */
const dueCount = (s: TestService) =>
  (
    s.app.tivalo.db
      .prepare('SELECT count(*) AS n FROM movements WHERE next_event_at <= ?')
      .get(Math.floor(s.app.tivalo.clock.now() / 1000)) as { n: number }
  ).n;

let services: TestService[] = [];
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()));
  services = [];
});

describe('settling due trips', () => {
  it('gives the same states in small batches, between requests, as all at once', async () => {
    const [atOnce, batched] = (services = await Promise.all([
      startService({ settleEveryMs: 0, tokenTtlSeconds: DAY }),
      startService({ settleEveryMs: 0, tokenTtlSeconds: DAY }),
    ]));
    await fileTrips(atOnce);
    const passengers = await fileTrips(batched);
    // Both must start out equal, or a later difference could come from the filing and not from the
    // settling.
    expect(snapshot(batched)).toEqual(snapshot(atOnce));

    const seen = new Set<string>();
    let settledInBatches = 0;
    for (const step of STEPS) {
      atOnce.clock.advance(step);
      batched.clock.advance(step);
      atOnce.app.tivalo.movements.catchUp();
      // two rows a batch, and a passenger's own read between batches
      let k = 0;
      let n: number;
      // settleDue returns how many it settled, and 0 ends the loop. The read in between may settle
      // that passenger's own trip first, and such trips are missing from the sum.
      while ((n = batched.app.tivalo.movements.settleDue(2)) > 0) {
        settledInBatches += n;
        const p = passengers[k++ % passengers.length];
        const last = await batched.call('GET', 'Movement/getLastMovement', undefined, p.token);
        expect(last.body.data.userId).toBe(p.id);
      }
      expect(dueCount(batched)).toBe(0);
      const states = snapshot(batched);
      expect(states).toEqual(snapshot(atOnce));
      for (const m of states.movements as { active: number; status_id: number }[])
        seen.add(`${m.active}/${m.status_id}`);
    }
    // Eight trips settled once each would give 8 at most, so a larger sum shows that batches came
    // back to a trip for a later event.
    expect(settledInBatches).toBeGreaterThan(PASSENGERS);
    // boarded, arrived, and timed out without a destination
    expect([...seen]).toEqual(expect.arrayContaining(['1/1', '1/2', '0/1']));
  });

  it("settles a passenger's own trips on their request and nobody else's", async () => {
    const [s] = (services = [await startService({ settleEveryMs: 0, tokenTtlSeconds: DAY })]);
    const [a, b] = await fileTrips(s);
    s.clock.advance(3600);
    const before = dueCount(s);
    expect(before).toBe(PASSENGERS);

    // One read takes the trip through boarding to arrival, since both moments have passed, and the
    // count falls by one: the trip of `b` stays due until `b` asks.
    const last = await s.call('GET', 'Movement/getLastMovement', undefined, a.token);
    expect(last.body.data.statusId).toBe(2);
    expect(dueCount(s)).toBe(before - 1);
    const other = await s.call('GET', 'Movement/getLastMovement', undefined, b.token);
    expect(other.body.data).toMatchObject({ active: false, statusId: 1 });
    expect(dueCount(s)).toBe(before - 2);
  });

  it('settles a trip filed after a pass that found nothing due, when it falls due first', async () => {
    const [s] = (services = [await startService({ settleEveryMs: 0, tokenTtlSeconds: DAY })]);
    const late = await fileTrips(s, {
      count: 2,
      pick: (x) => !x.isLast && x.durationToTarget > 600,
    });
    // nothing is due until the first of the late trips
    s.app.tivalo.movements.catchUp();
    const [soon] = await fileTrips(s, {
      count: 1,
      from: 2,
      pick: (x) => !x.isLast && x.durationToTarget > 30 && x.durationToTarget < 500,
    });
    // The step is below 501 seconds while the late trips board after more than 600, so only the
    // new trip falls due. Had filing left an older next due time in place, its status would still
    // read 0.
    s.clock.advance(soon.boardsIn + 1);
    const reply = await s.call('GET', 'Movement/getLastMovement', undefined, soon.token);
    expect(reply.body.data.statusId).toBe(1);
    for (const p of late) {
      const other = await s.call('GET', 'Movement/getLastMovement', undefined, p.token);
      expect(other.body.data.statusId).toBe(0);
    }
  });

  it('works through the due trips in the background without any request', async () => {
    const [s] = (services = [await startService({ settleEveryMs: 10, tokenTtlSeconds: DAY })]);
    await fileTrips(s);
    s.clock.advance(3600);
    const deadline = Date.now() + 30_000;
    // dueCount reads the table directly, so polling settles nothing itself; the deadline uses real
    // time, not the service's clock.
    while (dueCount(s) > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(dueCount(s)).toBe(0);
  });
});

describe('WAL checkpoints', () => {
  it('are made by the background thread, not inside the commits of the service', async () => {
    const [s] = (services = [await startService({ checkpointEveryMs: 50 })]);
    const { db } = s.app.tivalo;
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const size = () => statSync(s.dbPath).size;
    const before = size();
    db.exec('CREATE TABLE scratch (x TEXT)');
    const add = db.prepare('INSERT INTO scratch (x) VALUES (?)');
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) add.run('x'.repeat(500));
    })();
    // the new pages reach the database file only through checkpoints (a passive one may copy
    // part of the log when a reader is busy; the next ones copy the rest)
    const deadline = Date.now() + 30_000;
    while (size() <= before + 500_000 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    expect(size()).toBeGreaterThan(before + 500_000);
  });
});
