import * as Location from 'expo-location';

import { platformMock } from '#test/mocks/platform';
import { followPosition, SILENT_WATCH_MS } from '../followPosition';
import { requestLocationPermission, watchPosition } from '../location';
import { distanceMetres, makePositionFilter } from '../locationCommon';
import * as webLocation from '../location.web';

const ankara = { latitude: 39.9208, longitude: 32.8541 };
// about 111 m north of it
const north111 = { latitude: 39.9218, longitude: 32.8541 };
const north50 = { latitude: 39.92125, longitude: 32.8541 };

afterEach(() => jest.clearAllMocks());

describe('position filter', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  function filter(options = { distanceInterval: 100, timeInterval: 15000 }) {
    const delivered: unknown[] = [];
    const f = makePositionFilter(options, (p) => delivered.push(p));
    return { delivered, offer: f.offer, stop: f.stop };
  }

  it('measures distances in metres', () => {
    expect(distanceMetres(ankara, north111)).toBeCloseTo(111.2, 0);
    expect(distanceMetres(ankara, ankara)).toBe(0);
  });

  it.each([
    ['far enough and late enough', north111, 15000, [ankara, north111]],
    ['late enough but too near', north50, 60000, [ankara]],
  ])('after a first position, a second one %s', (_case, second, at, expected) => {
    const f = filter();
    f.offer(ankara);
    jest.setSystemTime(at);
    f.offer(second);
    expect(f.delivered).toEqual(expected);
  });

  it('delivers the last position seen too soon once the interval has passed', () => {
    const f = filter();
    f.offer(ankara);
    jest.setSystemTime(1000);
    f.offer(north50);
    f.offer(north111);
    expect(f.delivered).toEqual([ankara]);
    // The watch never reports again: the held position still arrives, once.
    jest.advanceTimersByTime(13999);
    expect(f.delivered).toEqual([ankara]);
    jest.advanceTimersByTime(1);
    expect(f.delivered).toEqual([ankara, north111]);
    jest.advanceTimersByTime(60000);
    expect(f.delivered).toEqual([ankara, north111]);
  });

  it('forgets a held position when the next one is back near the last delivered, or on stop', () => {
    const back = filter();
    back.offer(ankara);
    back.offer(north111);
    back.offer(north50);
    jest.advanceTimersByTime(20000);
    expect(back.delivered).toEqual([ankara]);

    const stopped = filter();
    stopped.offer(ankara);
    stopped.offer(north111);
    stopped.stop();
    jest.advanceTimersByTime(20000);
    expect(stopped.delivered).toEqual([ankara]);
  });

  it('measures from the last position delivered, not the last one seen', () => {
    const f = filter({ distanceInterval: 100, timeInterval: 0 });
    f.offer(ankara);
    f.offer(north50);
    f.offer(north111);
    f.offer(north111);
    expect(f.delivered).toEqual([ankara, north111]);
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
    ['given, a known position', true, ankara, { granted: true, position: ankara }],
    ['given, no known position', true, null, { granted: true }],
    ['refused', false, ankara, { granted: false }],
  ])('permission %s', async (_case, given, known, access) => {
    platformMock.state.locationPermission = given;
    platformMock.state.lastKnownPosition = known;
    await expect(requestLocationPermission()).resolves.toEqual(access);
  });

  it('reads a failing permission request as refused, a failing last position as none', async () => {
    jest
      .mocked(Location.requestForegroundPermissionsAsync)
      .mockRejectedValueOnce(new Error('boom'));
    await expect(requestLocationPermission()).resolves.toEqual({ granted: false });
    jest.mocked(Location.getLastKnownPositionAsync).mockRejectedValueOnce(new Error('cold'));
    await expect(requestLocationPermission()).resolves.toEqual({ granted: true });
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
    ['a position', (ok: Success) => ok({ coords: ankara }), { granted: true, position: ankara }],
    [
      'a refusal',
      (_ok: Success, fail: Failure) => fail({ code: 1, message: 'denied' }),
      { granted: false },
    ],
    [
      'no fix yet',
      (_ok: Success, fail: Failure) => fail({ code: 3, message: 'timeout' }),
      { granted: true },
    ],
  ])('reads the permission from %s', async (_case, answer, access) => {
    current = answer;
    await expect(webLocation.requestLocationPermission()).resolves.toEqual(access);
  });

  it('filters the browser positions itself, never losing one, and stops its own watch', async () => {
    jest.useFakeTimers({ now: 0 });
    const seen: unknown[] = [];
    const stop = await webLocation.watchPosition((p) => seen.push(p));
    const report = [...watches.values()][0];
    report({ coords: ankara });
    jest.setSystemTime(1000);
    report({ coords: north111 });
    expect(seen).toEqual([ankara]);
    jest.advanceTimersByTime(14000);
    expect(seen).toEqual([ankara, north111]);
    stop();
    expect(watches.size).toBe(0);
    jest.useRealTimers();
  });
});

describe('following the position', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  it('hands on the position of the permission request at once, then the watch ones', async () => {
    platformMock.state.lastKnownPosition = ankara;
    const seen: unknown[] = [];
    const stop = followPosition({ onPosition: (p) => seen.push(p) });
    await settle();
    expect(seen).toEqual([ankara]);
    platformMock.emitPosition(north111.latitude, north111.longitude);
    expect(seen).toEqual([ankara, north111]);
    stop();
    expect(platformMock.activeWatches()).toBe(0);
  });

  it('replaces a watch that stays silent, less and less often, and keeps one that reported', async () => {
    const seen: unknown[] = [];
    const stop = followPosition({ onPosition: (p) => seen.push(p) });
    await settle();
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(SILENT_WATCH_MS);
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(2);
    expect(platformMock.activeWatches()).toBe(1);
    await jest.advanceTimersByTimeAsync(SILENT_WATCH_MS);
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(SILENT_WATCH_MS);
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(3);

    platformMock.emitPosition(ankara.latitude, ankara.longitude);
    expect(seen).toEqual([ankara]);
    await jest.advanceTimersByTimeAsync(5 * 60000);
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(3);
    stop();
    expect(platformMock.activeWatches()).toBe(0);
  });

  it('restarts a watch that reports an error, and none after the stop', async () => {
    const stop = followPosition({ onPosition: () => {} });
    await settle();
    const onError = jest.mocked(Location.watchPositionAsync).mock.calls[0][2];
    onError?.('receiver lost');
    await jest.advanceTimersByTimeAsync(SILENT_WATCH_MS);
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(2);
    stop();
    await jest.advanceTimersByTimeAsync(5 * 60000);
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(2);
    expect(platformMock.activeWatches()).toBe(0);
  });

  it('without the permission reports the refusal and starts no watch', async () => {
    platformMock.state.locationPermission = false;
    const onRefused = jest.fn();
    followPosition({ onPosition: () => {}, onRefused });
    await settle();
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(Location.watchPositionAsync).not.toHaveBeenCalled();
  });
});
