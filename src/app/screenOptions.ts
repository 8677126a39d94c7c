import type { StackNavigationOptions } from '@react-navigation/stack';
import { Platform } from 'react-native';

/** Screens draw their own headers; new passenger screens slide in from the right. */
export const passengerScreenOptions: StackNavigationOptions = {
  headerShown: false,
  animation: 'slide_from_right',
};

/**
 * The companion screens keep the platform's transition; the web has none by default, so it
 * gets the same slide as the passenger screens.
 */
export const companionScreenOptions: StackNavigationOptions =
  Platform.OS === 'web' ? passengerScreenOptions : { headerShown: false };
