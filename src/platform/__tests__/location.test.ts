import * as Location from 'expo-location';

import { platformMock } from '#test/mocks/platform';
import { requestLocationPermission, watchPosition } from '../location';
import { distanceMetres, makePositionFilter } from '../locationCommon';
import * as webLocation from '../location.web';

const ankara = { latitude: 39.9208, longitude: 32.8541 };
// about 111 m north of it
const north111 = { latitude: 39.9218, longitude: 32.8541 };
const north50 = { latitude: 39.92125, longitude: 32.8541 };

afterEach(() => jest.clearAllMocks());

describe('position filter', () => {
  it('measures distances in metres', () => {
    expect(distanceMetres(ankara, north111)).toBeCloseTo(111.2, 0);
    expect(distanceMetres(ankara, ankara)).toBe(0);
  });

  it.each([
    ['far enough and late enough', north111, 15000, true],
    ['far enough but too soon', north111, 14999, false],
    ['late enough but too near', north50, 60000, false],
  ])('after a first position, a second one %s', (_case, second, at, passes) => {
    const pass = makePositionFilter({ distanceInterval: 100, timeInterval: 15000 });
    expect(pass(ankara, 0)).toBe(true);
    expect(pass(second, at)).toBe(passes);
  });

  it('measures from the last position let through, not the last one seen', () => {
    const pass = makePositionFilter({ distanceInterval: 100, timeInterval: 0 });
    pass(ankara, 0);
    expect(pass(north50, 1)).toBe(false);
    expect(pass(north111, 2)).toBe(true);
    expect(pass(north111, 3)).toBe(false);
  });
});

describe('position watch on phones', () => {
  it('watches with balanced accuracy, 100 m and 15 s, and reports plain positions', async () => {
    const seen: unknown[] = [];
    const stop = await watchPosition((p) => seen.push(p));
    expect(Location.watchPositionAsync).toHaveBeenCalledWith(
      {
        accuracy: Location.Accuracy.Balanced,
        distanceInterval: 100,
        timeInterval: 15000,
        mayShowUserSettingsDialog: true,
      },
      expect.any(Function),
      expect.any(Function),
    );
    platformMock.emitPosition(39.9, 32.8);
    expect(seen).toEqual([{ latitude: 39.9, longitude: 32.8 }]);
    stop();
    stop();
    expect(platformMock.activeWatches()).toBe(0);
  });

  it('reports a watch that cannot start without rejecting', async () => {
    jest.mocked(Location.watchPositionAsync).mockRejectedValueOnce(new Error('location off'));
    const onError = jest.fn();
    const stop = await watchPosition(() => {}, undefined, onError);
    expect(onError).toHaveBeenCalledWith('location off');
    expect(() => stop()).not.toThrow();
  });

  it.each([
    [true, true],
    [false, false],
  ])('permission given %s reads %s', async (given, granted) => {
    platformMock.state.locationPermission = given;
    await expect(requestLocationPermission()).resolves.toBe(granted);
  });

  it('reads a failing permission request as refused', async () => {
    jest
      .mocked(Location.requestForegroundPermissionsAsync)
      .mockRejectedValueOnce(new Error('boom'));
    await expect(requestLocationPermission()).resolves.toBe(false);
  });
});

describe('position watch in the browser', () => {
  type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
  type Failure = (e: { code: number; message: string }) => void;
  let watches: Map<number, Success>;
  let current: (ok: Success, fail: Failure) => void;

  beforeEach(() => {
    watches = new Map();
    current = (ok) => ok({ coords: ankara });
    let next = 1;
    Object.defineProperty(global, 'navigator', {
      configurable: true,
      value: {
        geolocation: {
          getCurrentPosition: (ok: Success, fail: Failure) => current(ok, fail),
          watchPosition: (ok: Success) => {
            watches.set(next, ok);
            return next++;
          },
          clearWatch: (id: number) => watches.delete(id),
        },
      },
    });
  });

  it.each([
    ['a position', (ok: Success) => ok({ coords: ankara }), true],
    ['a refusal', (_ok: Success, fail: Failure) => fail({ code: 1, message: 'denied' }), false],
    ['no fix yet', (_ok: Success, fail: Failure) => fail({ code: 3, message: 'timeout' }), true],
  ])('reads the permission from %s', async (_case, answer, granted) => {
    current = answer;
    await expect(webLocation.requestLocationPermission()).resolves.toBe(granted);
  });

  it('filters the browser positions itself and stops its own watch', async () => {
    const now = jest.spyOn(Date, 'now');
    const seen: unknown[] = [];
    const stop = await webLocation.watchPosition((p) => seen.push(p));
    const report = [...watches.values()][0];
    now.mockReturnValue(0);
    report({ coords: ankara });
    now.mockReturnValue(1000);
    report({ coords: north111 });
    now.mockReturnValue(20000);
    report({ coords: north111 });
    expect(seen).toEqual([ankara, north111]);
    stop();
    expect(watches.size).toBe(0);
    now.mockRestore();
  });
});
