import { nearPointsRequest, nextShownCount, roundCoordinate, roundPosition } from './position';

describe('rounding of watched positions', () => {
  it.each([
    [40.1234549, 40.12345],
    [40.123455, 40.12346],
    [39.920805, 39.92081],
    [32.854155, 32.85416],
    [-0.000005, 0],
    [-0.0000051, -0.00001],
    [-32.123455, -32.12345],
    [0.000005, 0.00001],
    [41, 41],
  ])('%p → %p', (value, expected) => {
    expect(roundCoordinate(value)).toBe(expected);
  });

  it('never hands back a negative zero', () => {
    expect(Object.is(roundCoordinate(-0.000001), 0)).toBe(true);
  });

  it('builds the request from the rounded position, 0/0 without one', () => {
    expect(nearPointsRequest(undefined)).toEqual({ distance: 1500, lat: 0, lng: 0, type: 1 });
    expect(nearPointsRequest(roundPosition(39.9208049, 32.8541551))).toEqual({
      distance: 1500,
      lat: 39.9208,
      lng: 32.85416,
      type: 1,
    });
  });
});

describe('paging the nearby list', () => {
  it.each([
    [8, 20, 16],
    [16, 20, 20],
    [20, 20, 20],
    [8, 8, 8],
    // a count larger than a new, shorter list is never reduced
    [24, 10, 24],
  ])('shown %p of %p → %p', (shown, total, expected) => {
    expect(nextShownCount(shown, total)).toBe(expected);
  });
});
