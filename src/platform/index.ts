// Device facilities, one thin adapter each; the bundler picks the `.web.ts` twin on the web.
export { showAlert } from './alert';
export { announce } from './announce';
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
export { hideSplash, keepSplashUp } from './splash';
