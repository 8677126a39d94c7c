import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { platformMock } from '#test/mocks/platform';
import * as webPush from '../push.web';
import {
  createDefaultChannel,
  getPushToken,
  requestNotificationPermission,
  setBadgeCount,
} from '../push';

const mockConfig: { projectId: unknown } = { projectId: '' };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return {
        name: 'Tivalo',
        slug: 'tivalo',
        extra: { eas: { projectId: mockConfig.projectId } },
      };
    },
  },
}));

function withProjectId(projectId: unknown) {
  mockConfig.projectId = projectId;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('push token', () => {
  it('asks for the token of the configured project on a real device', async () => {
    withProjectId('proj-1');
    await expect(getPushToken()).resolves.toBe('ExponentPushToken[test-device]');
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
  });

  it.each([
    ['an emulator', 'proj-1', false, false],
    ['a build without project', '', true, false],
    ['a build with a non-text project', 42, true, false],
    ['a failing push service', 'proj-1', true, true],
  ])('is empty on %s', async (_case, projectId, isDevice, fails) => {
    withProjectId(projectId);
    platformMock.state.isDevice = isDevice;
    platformMock.state.pushTokenFails = fails;
    await expect(getPushToken()).resolves.toBe('');
  });

  it('is never asked for on an emulator', async () => {
    withProjectId('proj-1');
    platformMock.state.isDevice = false;
    await getPushToken();
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('is empty on the web, whatever the build says', async () => {
    withProjectId('proj-1');
    await expect(webPush.getPushToken()).resolves.toBe('');
  });
});

describe('notification channel', () => {
  it('creates "default" at maximum importance on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await createDefaultChannel();
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
    });
  });

  it('creates nothing on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await createDefaultChannel();
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

describe('notification permission', () => {
  it.each([
    ['already granted', 'granted', 'denied', true, false],
    ['granted when asked', 'undetermined', 'granted', true, true],
    ['refused when asked', 'undetermined', 'denied', false, true],
  ] as const)('%s', async (_case, current, answer, granted, asked) => {
    platformMock.state.notificationPermission = current;
    platformMock.state.notificationAnswer = answer;
    await expect(requestNotificationPermission()).resolves.toBe(granted);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('sets the badge', async () => {
    await setBadgeCount(0);
    expect(Notifications.setBadgeCountAsync).toHaveBeenCalledWith(0);
  });
});
