// stop_times.txt, the big file: read in batches into compact columns, then each trip's stops
// in order with its times.
import { FeedError } from './feedError';
import { IntColumn, time, type Progress, type TripIn, type TripOut } from './feedRows';
import { rowBatches, type FeedSource } from './source';

export interface StopTimes {
  count: number;
  /** rows of each trip, in file order: `rows[offsets[t] .. offsets[t + 1]]` */
  offsets: Int32Array;
  rows: Int32Array;
  stop: Int32Array;
  seq: Int32Array;
  /** seconds of the service day, -1 where the row has none */
  arr: Int32Array;
  dep: Int32Array;
  line: Int32Array;
  /** stations that trips of modes left out stop at */
  leftOutStops: Uint8Array;
}

/** stop_times.txt, the big file: read in batches into columns, then grouped by trip. */
export async function readStopTimes(
  source: FeedSource,
  trips: Map<string, TripIn>,
  leftOutTrips: Set<string>,
  stopIndex: Map<string, number>,
  notStops: Map<string, string>,
  progress: Progress,
  pause: () => Promise<void>,
): Promise<StopTimes> {
  const F = 'stop_times.txt';
  const tripOf = new IntColumn();
  const stop = new IntColumn();
  const seq = new IntColumn();
  const arr = new IntColumn();
  const dep = new IntColumn();
  const lineOf = new IntColumn();
  const leftOutStops = new Uint8Array(stopIndex.size);
  let count = 0;
  let lastId = '';
  let last: TripIn | undefined;
  const timeOf = (line: number, column: string, text: string | undefined) =>
    text === undefined || text === '' ? -1 : time(F, line, column, text);
  await pause();
  for await (const batch of rowBatches(source, F, [
    'trip_id',
    'stop_id',
    'stop_sequence',
    'arrival_time',
    'departure_time',
  ])) {
    const c = batch.columns;
    const [cTrip, cStop, cSeq, cArr, cDep] = [
      'trip_id',
      'stop_id',
      'stop_sequence',
      'arrival_time',
      'departure_time',
    ].map((name) => c.get(name)!);
    for (let r = 0; r < batch.rows.length; r++) {
      const row = batch.rows[r];
      const line = batch.lines[r];
      const tripId = row[cTrip] ?? '';
      if (tripId !== lastId || !last) {
        last = trips.get(tripId);
        lastId = tripId;
      }
      const stopId = row[cStop] ?? '';
      const s = stopIndex.get(stopId);
      if (s === undefined) {
        const type = notStops.get(stopId);
        throw new FeedError(
          F,
          line,
          type ? `"${stopId}" is not a stop (location_type ${type})` : `unknown stop "${stopId}"`,
        );
      }
      const seqText = row[cSeq] ?? '';
      if (!/^\d+$/.test(seqText))
        throw new FeedError(F, line, `stop_sequence "${seqText}" is not a whole number`);
      if (Number(seqText) > 0x7fffffff)
        throw new FeedError(F, line, `stop_sequence "${seqText}" is too large`);
      const a = timeOf(line, 'arrival_time', row[cArr]);
      const d = timeOf(line, 'departure_time', row[cDep]);
      if (!last) {
        if (!leftOutTrips.has(tripId)) throw new FeedError(F, line, `unknown trip "${tripId}"`);
        leftOutStops[s] = 1;
        continue;
      }
      tripOf.push(last.index);
      stop.push(s);
      seq.push(Number(seqText));
      arr.push(a);
      dep.push(d);
      lineOf.push(line);
      count++;
    }
    progress.rows(F, batch.lines[batch.lines.length - 1] - 1);
    await pause();
  }
  // counting sort of the rows by trip (file order kept within a trip)
  const offsets = new Int32Array(trips.size + 1);
  for (let i = 0; i < count; i++) offsets[tripOf.data[i] + 1]++;
  for (let t = 0; t < trips.size; t++) offsets[t + 1] += offsets[t];
  const fill = offsets.slice(0, trips.size);
  const rows = new Int32Array(count);
  for (let i = 0; i < count; i++) rows[fill[tripOf.data[i]]++] = i;
  return {
    count,
    offsets,
    rows,
    stop: stop.data,
    seq: seq.data,
    arr: arr.data,
    dep: dep.data,
    line: lineOf.data,
    leftOutStops,
  };
}

/** The trip's stops in order with times relative to its first arrival; undefined when it cannot run. */
export function tripTimes(trip: TripIn, st: StopTimes): TripOut | undefined {
  const from = st.offsets[trip.index];
  const n = st.offsets[trip.index + 1] - from;
  if (n < 2) return undefined;
  const order = Array.from(st.rows.subarray(from, from + n));
  for (let i = 1; i < n; i++)
    if (st.seq[order[i]] < st.seq[order[i - 1]]) {
      order.sort((a, b) => st.seq[a] - st.seq[b]);
      break;
    }
  const at = (col: Int32Array, i: number) => (col[i] < 0 ? undefined : col[i]);
  const arr = order.map((i) => at(st.arr, i) ?? at(st.dep, i));
  const dep = order.map((i) => at(st.dep, i) ?? at(st.arr, i));
  const F = 'stop_times.txt';
  if (arr[0] === undefined)
    throw new FeedError(
      F,
      st.line[order[0]],
      `the first stop of trip "${trip.tripId}" has no time`,
    );
  if (arr[n - 1] === undefined)
    throw new FeedError(
      F,
      st.line[order[n - 1]],
      `the last stop of trip "${trip.tripId}" has no time`,
    );
  // stops without times (not timepoints) get times spread evenly between the timed ones
  for (let i = 1; i < n - 1; i++) {
    if (arr[i] !== undefined) continue;
    let j = i + 1;
    while (arr[j] === undefined) j++;
    const start = dep[i - 1]!;
    const step = (arr[j]! - start) / (j - i + 1);
    for (let k = i; k < j; k++) arr[k] = dep[k] = Math.round(start + step * (k - i + 1));
  }
  const start = arr[0]!;
  const times = new Int32Array(2 * n);
  let last = start;
  for (let i = 0; i < n; i++) {
    // times that run backwards are held at the previous one rather than sending the bus back
    const a = Math.max(arr[i]!, last);
    const d = Math.max(dep[i]!, a);
    times[2 * i] = a - start;
    times[2 * i + 1] = d - start;
    last = d;
  }
  return {
    tripId: trip.tripId,
    service: trip.service,
    block: trip.block,
    wheelchair: trip.wheelchair,
    start,
    stops: Int32Array.from(order, (i) => st.stop[i]),
    sequences: Int32Array.from(order, (i) => st.seq[i]),
    times,
    frequencies: trip.frequencies.length > 0 ? trip.frequencies : null,
  };
}
