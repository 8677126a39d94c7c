import type { StackNavigationOptions } from '@react-navigation/stack';
import { Platform } from 'react-native';

/**
 * Every card is exactly as tall as its navigator. On the web the stack otherwise lets a card
 * that fills the whole document grow with its content (so the body would scroll instead of the
 * screen's own scroll view), which pushes each screen's footer below the window.
 */
const boundedCard: StackNavigationOptions = { cardStyle: { flex: 1 } };

/** The role navigators and the splash: no headers of the stack's own. */
export const rootScreenOptions: StackNavigationOptions = { ...boundedCard, headerShown: false };

/** Screens draw their own headers; new passenger screens slide in from the right. */
export const passengerScreenOptions: StackNavigationOptions = {
  ...rootScreenOptions,
  animation: 'slide_from_right',
};

/**
 * The companion screens keep the platform's transition; the web has none by default, so it
 * gets the same slide as the passenger screens.
 */
export const companionScreenOptions: StackNavigationOptions =
  Platform.OS === 'web' ? passengerScreenOptions : rootScreenOptions;
