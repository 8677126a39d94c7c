// The role navigators never navigate on a change of the user's state: they render the route set
// that these functions derive from the cached values, and the stack falls back to the first
// route of the new set when the shown route drops out.
import type { AuthUser, Match, Movement } from '#/service/records';
import type { CompanionRoute, PassengerRoute, RootParamList } from './routes';

export const signedOutRoutes = [
  'HomeScreen',
  'LoginScreen',
  'SMSValidationScreen',
] as const satisfies readonly PassengerRoute[];

export const linkingRoutes = [
  'LinkCompanionScreen',
  'CompanionSMSValidationScreen',
] as const satisfies readonly PassengerRoute[];

export const mainRoutes = [
  'NearPointsScreen',
  'ArrivingBussesScreen',
  'ArrivalStationScreen',
  'FavouritesScreen',
  'FavouriteStations',
  'FavoriteExpeditions',
  'FavouriteRoutes',
  'LineSchedulesHomeScreen',
  'LineScheduleSelectRouteScreen',
  'LineScheduleSelectDay',
  'LineScheduleTimeTableScreen',
  'SettingsScreen',
  'EmergencyScreen',
] as const satisfies readonly PassengerRoute[];

export const tripRoutes = [
  'ActiveMovementScreen',
  'ActiveMovementDetailScreen',
  'EmergencyScreen',
] as const satisfies readonly PassengerRoute[];

export const arrivalRoutes = [
  'ActiveMovementApprotingScreen',
  'EmergencyScreen',
] as const satisfies readonly PassengerRoute[];

export const companionSignedInRoutes = [
  'HomeScreen',
  'FollowHomeScreen',
  'FollowMovementsScreen',
  'FollowLiveTravelScreen',
  'HelpHomeScreen',
  'HelpFavouriteStationListScreen',
  'HelpFavouriteSearchScreen',
  'HelpArrivalStationScreen',
] as const satisfies readonly CompanionRoute[];

export const companionSignedOutRoutes = [
  'LoginScreen',
  'SMSValidationScreen',
] as const satisfies readonly CompanionRoute[];

/**
 * The cached values the passenger navigator gates on. A value still loading, switched off or
 * failed is passed as `undefined` and counts as absent or false.
 */
export type PassengerGate = {
  authUser: AuthUser | null | undefined;
  needCompanion: boolean | undefined;
  /** `data` of the cached companion-link reply. */
  companion: Match | null | undefined;
  /** `data` of the cached last-movement reply. */
  lastMovement: Movement | null | undefined;
  askMovementApproting: boolean | undefined;
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function isLinked(companion: Match | null | undefined): boolean {
  return present(companion?.user) || present(companion?.confirm);
}

export function passengerRouteSet(gate: PassengerGate): readonly PassengerRoute[] {
  const mustLink = gate.needCompanion === true && !isLinked(gate.companion);
  if (!gate.authUser) {
    return mustLink ? [...signedOutRoutes, ...linkingRoutes] : signedOutRoutes;
  }
  if (mustLink) return linkingRoutes;

  const movement = gate.lastMovement;
  const tripOpen = present(movement?.toId) && !present(movement?.approting);
  if (!movement || !tripOpen) return mainRoutes;
  // a movement reply without a status reads as still waiting at the boarding stop
  if ((movement.statusId ?? 0) < 2) return tripRoutes;
  return gate.askMovementApproting === true ? arrivalRoutes : mainRoutes;
}

export function companionRouteSet(
  authUser: AuthUser | null | undefined,
): readonly CompanionRoute[] {
  return authUser ? companionSignedInRoutes : companionSignedOutRoutes;
}

/** A user whose sign-in name is their phone number is a companion. */
export function isCompanionUser(authUser: AuthUser | null | undefined): boolean {
  return !!authUser && authUser.userName === authUser.gsm;
}

export function firstRoleNavigator(
  authUser: AuthUser | null | undefined,
): Exclude<keyof RootParamList, 'SplashScreen'> {
  return isCompanionUser(authUser) ? 'CompanionStack' : 'DisabledStack';
}
