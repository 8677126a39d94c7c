// Mocks of the device modules behind src/platform, shared by every app test. The state a test
// may want to change (emulator or device, permissions, positions) lives in `platformMock`;
// it is put back to its defaults after each test.
import type { Position } from '#/platform/locationCommon';

type Watcher = { callback: (location: { coords: Position }) => void; removed: boolean };

/**
 * A function rather than a constant, so that each call builds a new `watchers` array. With one
 * shared object, watches pushed during a test would still be in the array after the reset.
 */
const defaults = () => ({
  isDevice: true,
  notificationPermission: 'granted' as 'granted' | 'denied' | 'undetermined',
  /** What the notification prompt answers. */
  notificationAnswer: 'granted' as 'granted' | 'denied',
  locationPermission: true,
  /** What the phone answers when asked for the last position it knows. */
  lastKnownPosition: null as Position | null,
  pushToken: 'ExponentPushToken[test-device]',
  pushTokenFails: false,
  watchers: [] as Watcher[],
});

/**
 * The `mock` prefix matters: Jest's Babel plugin moves `jest.mock` calls to the top and rejects
 * factories that use outside variables without it. The factories touch this object only inside
 * getters and functions, which run later, once it exists.
 */
export const mockPlatformState = defaults();

export const platformMock = {
  state: mockPlatformState,
  /** Reports a position to every running position watch. */
  emitPosition(latitude: number, longitude: number) {
    // This walks the live array, so a watch that a callback starts synchronously also receives
    // this position.
    for (const w of mockPlatformState.watchers) {
      if (!w.removed) w.callback({ coords: { latitude, longitude } });
    }
  },
  /** Number of position watches that are running. */
  activeWatches() {
    // Removed watches stay in the array, so its length is not the answer: two started and one
    // removed gives 1.
    return mockPlatformState.watchers.filter((w) => !w.removed).length;
  },
};

/**
 * Without `status` the text follows `granted`. Passing it allows a third case: `false` with
 * 'undetermined' means not granted, but not refused either.
 */
function mockPermission(granted: boolean, status?: string) {
  return {
    granted,
    status: status ?? (granted ? 'granted' : 'denied'),
    canAskAgain: true,
    expires: 'never',
  };
}

jest.mock('expo-device', () => ({
  // A getter reads the state at each access, so a test can change `isDevice` after the module has
  // been loaded.
  get isDevice() {
    return mockPlatformState.isDevice;
  },
  osName: 'iOS',
  modelName: 'Test phone',
}));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7, HIGH: 6, DEFAULT: 5 },
  getExpoPushTokenAsync: jest.fn(async () => {
    if (mockPlatformState.pushTokenFails) throw new Error('no push service');
    return { type: 'expo', data: mockPlatformState.pushToken };
  }),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () =>
    mockPermission(
      mockPlatformState.notificationPermission === 'granted',
      mockPlatformState.notificationPermission,
    ),
  ),
  requestPermissionsAsync: jest.fn(async () => {
    // The answer is stored so that later reads agree with it: from 'undetermined' with the answer
    // 'denied', `getPermissionsAsync` then reports 'denied'.
    mockPlatformState.notificationPermission = mockPlatformState.notificationAnswer;
    return mockPermission(mockPlatformState.notificationAnswer === 'granted');
  }),
  setBadgeCountAsync: jest.fn(async () => true),
  setNotificationHandler: jest.fn(),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
}));

jest.mock('expo-font', () => ({
  useFonts: jest.fn(() => [true, null]),
  loadAsync: jest.fn(async () => undefined),
  isLoaded: jest.fn(() => true),
}));

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  dismissBrowser: jest.fn(),
}));

// Asking for permission changes nothing here: both permission calls report `locationPermission`,
// and the position calls do not consult it.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(async () =>
    mockPermission(mockPlatformState.locationPermission),
  ),
  getForegroundPermissionsAsync: jest.fn(async () =>
    mockPermission(mockPlatformState.locationPermission),
  ),
  getLastKnownPositionAsync: jest.fn(async () =>
    mockPlatformState.lastKnownPosition ? { coords: mockPlatformState.lastKnownPosition } : null,
  ),
  watchPositionAsync: jest.fn(
    async (_options: unknown, callback: (location: { coords: Position }) => void) => {
      const watcher: Watcher = { callback, removed: false };
      mockPlatformState.watchers.push(watcher);
      return {
        remove: () => {
          // Setting a flag instead of splicing keeps `emitPosition` from skipping an entry when a
          // callback removes its own watch. A second `remove` has no effect.
          watcher.removed = true;
        },
      };
    },
  ),
}));

// Speech and vibration are recorded by their mocks; tests read `mock.calls`.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  isSpeakingAsync: jest.fn(async () => false),
}));

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
}));

afterEach(() => {
  // Copies into the existing object because `platformMock.state` and the mocks hold that same
  // reference.
  Object.assign(mockPlatformState, defaults());
});
