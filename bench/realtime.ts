// `npm run bench:realtime -- [--entities N]`: how long a re-read of a large GTFS-realtime source
// holds up the event loop. A trip-updates file of N entities (default 100,000) on the test feed
// is read by the service's reader while a loop of immediates records the longest gap between
// two turns; the same file is also decoded at once, as the reader did before, for comparison.
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { Realtime } from '../server/src/network/gtfs/realtime';
import { at, BASE, imported } from '../server/test/feeds';

const rt = GtfsRealtimeBindings.transit_realtime;
const { values } = parseArgs({ options: { entities: { type: 'string', default: '100000' } } });
const count = Math.max(1, Math.min(Number(values.entities) || 100_000, 1_000_000));
const NOW = at('2026-03-02T08:07:00');

/** Runs `work` while immediates keep turning; the longest gap between two turns, ms. */
async function longestBlock(work: () => Promise<unknown>): Promise<{ ms: number; block: number }> {
  let last = performance.now();
  let worst = 0;
  let on = true;
  const turn = () => {
    const t = performance.now();
    worst = Math.max(worst, t - last);
    last = t;
    if (on) setImmediate(turn);
  };
  setImmediate(turn);
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  // one more turn, so that a block at the very end is counted too
  await new Promise((resolve) => setImmediate(resolve));
  on = false;
  return { ms, block: worst };
}

async function main() {
  const { net } = await imported(BASE);
  const file = join(mkdtempSync(join(tmpdir(), 'tivalo-bench-rt-')), 'updates.pb');
  const entity = Array.from({ length: count }, (_, i) => ({
    id: String(i),
    tripUpdate: {
      trip: { tripId: 't1' },
      stopTimeUpdate: [{ stopId: 'B', arrival: { delay: 60 } }],
    },
  }));
  const bytes = rt.FeedMessage.encode(
    rt.FeedMessage.fromObject({ header: { gtfsRealtimeVersion: '2.0', timestamp: NOW }, entity }),
  ).finish();
  writeFileSync(file, bytes);
  const live = new Realtime(net, {
    tripUpdates: file,
    now: () => NOW,
    log: () => undefined,
    limits: { maxEntities: count },
  });
  const sliced = await longestBlock(() => live.poll());
  const whole = await longestBlock(async () => rt.FeedMessage.decode(bytes));
  console.log(
    `${count} entities (${bytes.length} bytes): a re-read takes ${sliced.ms.toFixed(0)} ms and ` +
      `holds the loop at most ${sliced.block.toFixed(1)} ms; decoding it at once holds it ` +
      `${whole.block.toFixed(1)} ms`,
  );
}

void main();
