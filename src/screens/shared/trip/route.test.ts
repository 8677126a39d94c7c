import { choiceList, findRoute, findStation, remainingStops, stopsLeft } from './route';

const st = (id: number) => ({ id, code: `S${id}`, name: `Durak ${id}` });
// A loop route on which stop 2 is passed twice.
const loop = {
  id: 7,
  code: 'R7',
  name: 'Halka',
  starting: 'Ulus',
  stations: [1, 2, 3, 4, 2, 5, 6].map(st),
  times: [],
};

describe('choice list', () => {
  it.each([
    ['boarding stop occurring twice: from its last occurrence', 2, [2, 5, 6]],
    ['ordinary stop', 3, [3, 4, 2, 5, 6]],
    ['boarding stop is the last stop', 6, [6]],
    ['boarding stop not on the route', 99, []],
  ])('%s', (_, boarding, ids) => {
    expect(choiceList(loop, boarding).map((s) => s.id)).toEqual(ids);
  });

  it('is empty without a route', () => {
    expect(choiceList(undefined, 2)).toEqual([]);
  });
});

describe('stops of a trip', () => {
  it('finds the route by id and a stop by its first occurrence, with its order', () => {
    const other = { ...loop, id: 8 };
    expect(findRoute([other, loop], 7)).toBe(loop);
    expect(findRoute(undefined, 7)).toBeUndefined();
    expect(findStation(loop, 2)).toEqual({ ...st(2), order: 2 });
    expect(findStation(loop, 99)).toBeUndefined();
    // a destination after the boarding stop: its occurrence after the boarding order
    expect(findStation(loop, 2, 3)).toEqual({ ...st(2), order: 5 });
    expect(findStation(loop, 1, 1)).toBeUndefined();
  });

  it.each([
    [10, 7, 3],
    [10, 10, 0],
    [10, 12, undefined],
  ])('stops left to order %p from next stop %p: %p', (target, next, left) => {
    expect(stopsLeft(target, next)).toBe(left);
  });

  it.each([
    ['next stop 3, destination order 6', 3, 6, [4, 2, 5]],
    ['next stop 0, destination order 2', 0, 2, [1, 2]],
    ['next stop at the destination', 6, 6, []],
    ['next stop beyond the destination', 7, 6, []],
  ])('remaining: %s', (_, next, destination, ids) => {
    expect(remainingStops(loop, next, destination).map((s) => s.id)).toEqual(ids);
  });
});
