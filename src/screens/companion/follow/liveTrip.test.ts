import type { LineRoute } from '#/service/records';
import {
  canFollowLive,
  liveView,
  ENDED_TITLE,
  CHOOSING_TITLE,
  LOADING_LINE_TITLE,
} from './liveTrip';

const stop = (id: number) => ({ id, code: `K${id}`, name: `Durak ${id}` });
// Stop 2 is passed twice: the boarding stop counts at its first occurrence.
const line = (id: string, code: string, name: string, stops: number[]): LineRoute => ({
  id,
  code,
  name,
  starting: '',
  stations: stops.map(stop),
  times: [],
});
const routes = [
  line('r0', '110B', 'Ulus - Kızılay', [9]),
  line('r1', '110', 'Kızılay - Ulus', [1, 2, 3, 2, 4, 5]),
];
const base = {
  id: 7,
  active: true,
  deleted: false,
  fromId: 2,
  toId: 4,
  routeId: 'r1',
  statusId: 0,
};

describe('live-trip rule', () => {
  it.each`
    active   | deleted      | toId         | statusId | expected
    ${true}  | ${false}     | ${4}         | ${0}     | ${true}
    ${true}  | ${undefined} | ${4}         | ${1}     | ${true}
    ${true}  | ${false}     | ${4}         | ${2}     | ${true}
    ${true}  | ${false}     | ${4}         | ${3}     | ${false}
    ${true}  | ${false}     | ${undefined} | ${0}     | ${false}
    ${true}  | ${false}     | ${null}      | ${1}     | ${false}
    ${true}  | ${true}      | ${4}         | ${0}     | ${false}
    ${false} | ${false}     | ${4}         | ${1}     | ${false}
    ${false} | ${true}      | ${4}         | ${0}     | ${false}
  `(
    'active $active, deleted $deleted, toId $toId, statusId $statusId → $expected',
    ({ active, deleted, toId, statusId, expected }) => {
      expect(canFollowLive({ active, deleted, toId, statusId })).toBe(expected);
    },
  );

  it('needs a movement at all, and reads a missing status as waiting', () => {
    expect(canFollowLive({ active: true, toId: 4 })).toBe(true);
    expect(canFollowLive(undefined)).toBe(false);
    expect(canFollowLive(null)).toBe(false);
  });
});

describe('live view', () => {
  const view = (over: Partial<Parameters<typeof liveView>[0]>) =>
    liveView({
      completed: true,
      hasData: true,
      movement: base,
      routes,
      vehicle: { nextStationOrder: 1 },
      ...over,
    });

  it('ends on a missing reply, an inactive, deleted or arrived movement, but only after the first reply', () => {
    expect(view({ hasData: false, movement: undefined })).toEqual({
      title: ENDED_TITLE,
      ended: true,
      rows: [],
    });
    expect(view({ movement: { ...base, statusId: 2 } }).title).toBe(ENDED_TITLE);
    expect(view({ movement: { ...base, deleted: true, statusId: 0 } }).title).toBe(ENDED_TITLE);
    expect(view({ movement: { ...base, active: false } }).title).toBe(ENDED_TITLE);
    expect(view({ completed: false, hasData: false, movement: undefined }).title).toBe(
      CHOOSING_TITLE,
    );
  });

  it('waits for a destination, then for the line', () => {
    expect(view({ movement: { ...base, toId: undefined } })).toEqual({
      title: CHOOSING_TITLE,
      ended: false,
      rows: [],
    });
    expect(view({ routes: undefined })).toEqual({
      title: LOADING_LINE_TITLE,
      ended: false,
      rows: [],
    });
    expect(view({ movement: { ...base, toId: 99 } }).title).toBe(LOADING_LINE_TITLE);
  });

  it('names route and destination and lists the stops after the vehicle up to the destination', () => {
    const { title, rows } = view({});
    expect(title).toBe('110 - Kızılay - Ulus\r\nK4-Durak 4');
    expect(
      rows.map((r) => [r.position, r.station.id, r.first, r.last, r.boarding, r.destination]),
    ).toEqual([
      [2, 2, true, false, true, false],
      [3, 3, false, false, false, false],
      [4, 2, false, false, false, false],
      [5, 4, false, true, false, true],
    ]);
  });

  it('takes the destination the bus reaches after boarding on a route that passes it twice', () => {
    // boarding at 3, off at 2: the second pass of stop 2 (position 4), not the first
    const { title, rows } = view({ movement: { ...base, fromId: 3, toId: 2 } });
    expect(title).toBe('110 - Kızılay - Ulus\r\nK2-Durak 2');
    expect(rows.map((r) => [r.position, r.boarding, r.destination])).toEqual([
      [2, false, false],
      [3, true, false],
      [4, false, true],
    ]);
  });

  it('drops the boarding stop once the vehicle has passed it, and shows nothing at or past the destination', () => {
    expect(view({ vehicle: { nextStationOrder: 2 } }).rows.map((r) => r.position)).toEqual([
      3, 4, 5,
    ]);
    expect(view({ vehicle: { nextStationOrder: 5 } }).rows).toEqual([]);
    expect(view({ vehicle: { nextStationOrder: 6 } }).rows).toEqual([]);
    expect(view({ vehicle: null }).rows).toEqual([]);
  });
});
