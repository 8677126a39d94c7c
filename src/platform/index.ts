// Device facilities, one thin adapter each; the bundler picks the `.web.ts` twin on the web.
export { registerConfirmationHost, showAlert, type Confirmation } from './alert';
export {
  ANNOUNCES_WITHOUT_SCREEN_READER,
  announce,
  clearAnnouncements,
  type AnnounceOptions,
} from './announce';
export { isAppVisible, onAppVisibility } from './appVisibility';
export { openBrowser } from './browser';
export { isRealDevice, platformName } from './device';
export { openDialer } from './dialer';
export { useFontLoader, type FontMap } from './fonts';
export { followPosition, type FollowHandlers } from './followPosition';
export {
  defaultWatchOptions,
  requestLocationPermission,
  watchPosition,
  type LocationAccess,
  type Position,
  type StopWatch,
  type WatchOptions,
} from './location';
export {
  createDefaultChannel,
  getPushToken,
  pushProjectId,
  requestNotificationPermission,
  setBadgeCount,
} from './push';
export { isScreenReaderRunning } from './screenReader';
export { moveScreenFocus, SCREEN_FOCUS_DELAY_MS } from './screenFocus';
export { speak } from './speech';
export { hideSplash, keepSplashUp } from './splash';
export { vibrate, type VibrationPattern } from './vibration';
