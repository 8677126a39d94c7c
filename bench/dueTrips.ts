// Files many trips straight into a service database, one passenger each, so that a later step
// of the clock makes all of them fall due at once.
import { buildServer } from '../server/src/app';
import { steppedClock } from '../server/src/clock';
import { arrivingAt, Network } from '../server/src/network';

/**
 * Files `count` trips at `startMs` on vehicles still at least two minutes from their stop, on
 * the network of `gtfs` (default the seed city's); with `database`, into that PostgreSQL.
 */
export async function fileDueTrips(
  dbPath: string,
  count: number,
  startMs: number,
  gtfs?: string,
  shared?: { database: string; identityKey: string },
) {
  const app = buildServer({
    dbPath,
    clock: steppedClock(startMs),
    settleEveryMs: 0,
    gtfs,
    ...shared,
  });
  await app.ready();
  const { db, sql, trips } = app.tivalo;
  const net = new Network(db);
  const t = Math.floor(startMs / 1000);
  const stations = [...net.stations.keys()];
  // an id reserved as the service reserves one, then the user with it
  const addUser = async (name: string, gsm: string, at: number) => {
    const { id } = (await sql.get<{ id: number }>(
      'INSERT INTO user_ids DEFAULT VALUES RETURNING id',
    ))!;
    await sql.run(
      "INSERT INTO users (id, role, user_name, gsm, created_at) VALUES (?, 'Disabled', ?, ?, ?)",
      [id, name, gsm, at],
    );
    return id;
  };
  let filed = 0;
  // the filing is the benchmark's set-up: no wait for the disk at each of its commits
  db.pragma('synchronous = OFF');
  for (let i = 0; i < count; i++) {
    const fromId = stations[i % stations.length];
    const vehicles = arrivingAt(net, fromId, t).filter(
      (v) => !v.isLast && v.durationToTarget > 120,
    );
    if (vehicles.length === 0) continue;
    const v = vehicles[i % vehicles.length];
    const gsm = `0535${String(i).padStart(7, '0')}`;
    const id = Number(await addUser(`bench ${gsm}`, gsm, startMs));
    const route = net.routes.get(v.routeId)!;
    // half of them with a destination (they arrive), half without (they time out)
    const at = route.stations.findIndex((s) => s.id === fromId);
    const toId = i % 2 === 0 ? route.stations[at + 1]?.id : undefined;
    const user = { id, role: 'Disabled' as const, userName: `bench ${gsm}`, gsm };
    try {
      await trips.insertUpdate(user, {
        active: true,
        fromId,
        lineId: v.lineId,
        routeId: v.routeId,
        plate: v.plate,
        userId: id,
        ...(toId === undefined ? {} : { toId }),
      });
      filed++;
    } catch {
      // a stop the route passes twice: the destination may not follow; one trip fewer
    }
  }
  db.pragma('synchronous = FULL');
  await app.close();
  return filed;
}
