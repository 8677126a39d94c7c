// Every data hook of the app and the key factories beside them. Screens import from here.
export {
  authKeys,
  codeLifetimeSeconds,
  liveRegistration,
  useAuthUser,
  useDropRegistration,
  useKeptRegistration,
  useRegister,
  useSignOut,
  useValidate,
} from './auth';
export type { KeptRegistration, VerificationPurpose } from './auth';
export {
  companionKeys,
  takeOwnRemoval,
  useCompanion,
  useDisabledUsers,
  useRequestHelp,
} from './companion';
export type { CompanionRemovalOptions } from './companion';
export {
  favouriteKeys,
  useFavouriteExpeditions,
  useFavouriteRoutes,
  useFavouriteStations,
} from './favourites';
export {
  flagKeys,
  useAccessibleOnly,
  useAlertSwitch,
  useAskMovementApproting,
  useNeedCompanion,
  useTheme,
} from './flags';
export {
  LINE_SEARCH_HISTORY_SIZE,
  lineKeys,
  useLine,
  useLineSearch,
  useLineSearchHistory,
} from './lines';
export {
  movementKeys,
  useDisabledMovemets,
  useLastMovementByDisabled,
  useMovement,
} from './movement';
export { logRefusal } from '../logger';
export { POLL_PERIOD_MS, STALE_AFTER_MS, usePoll } from './poll';
export type { PollOptions, PollState, PollTarget } from './poll';
export type { ServiceQueryOptions } from './shared';
export {
  STATION_SEARCH_STALE_MS,
  stationKeys,
  useNearPoints,
  useSearchStation,
  useSmartStation,
  useSmartStations,
  useStationAlerts,
} from './stations';
