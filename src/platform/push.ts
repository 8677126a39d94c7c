// Push notifications on phones: the device's push token, the Android channel, the
// notification permission and the badge. The app handles no incoming notification itself.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** The push project identifier of this build ("" when the build has none). */
export function pushProjectId(): string {
  const id: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  return typeof id === 'string' ? id : '';
}

/**
 * The device's push token for this build's push project, or "" on an emulator, in a build
 * without a project identifier, or when the push service gives none. Never throws.
 */
export async function getPushToken(): Promise<string> {
  const projectId = pushProjectId();
  if (!Device.isDevice || projectId === '') return '';
  try {
    const token = await Notifications.getExpoPushTokenAsync({ projectId });
    return typeof token?.data === 'string' ? token.data : '';
  } catch {
    return '';
  }
}

/** Creates (or updates) the Android channel "default"; nothing on other platforms. */
export async function createDefaultChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
  });
}

/**
 * Reads the notification permission and asks the user when it is not granted yet.
 * Resolves true when it ends up granted.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.granted;
}

export async function setBadgeCount(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}
