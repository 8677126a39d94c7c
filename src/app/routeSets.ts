// The role navigators never navigate on a change of the user's state: they render the route set
// that these functions derive from the cached values, and the stack falls back to the first
// route of the new set when the shown route drops out.
import type { AuthUser, Match, Movement } from '#/service/records';
import { liveRegistration, type KeptRegistration } from '#/service/store';
import type { CodeScreenParams, CompanionRoute, PassengerRoute, RootParamList } from './routes';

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
  /** The code sent last, kept while it lives: it decides where the navigator starts. */
  registration?: KeptRegistration | null;
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function isLinked(companion: Match | null | undefined): boolean {
  return present(companion?.user) || present(companion?.confirm);
}

export function passengerRouteSet(gate: PassengerGate): readonly PassengerRoute[] {
  // The linking routes belong to a signed-in passenger only. Were they listed while signed out,
  // a sign-out (a refused renewal) on the linking screen would keep that screen, since the stack
  // leaves the shown route where it is while the new set still holds it.
  if (!gate.authUser) return signedOutRoutes;
  if (gate.needCompanion === true && !isLinked(gate.companion)) return linkingRoutes;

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

/** A code screen reopened on a kept code, and the parameters it is drawn with. */
export type CodeResume<R extends string> = { route: R; params: CodeScreenParams };

function resumeOn<R extends string>(route: R, kept: KeptRegistration): CodeResume<R> {
  const { payload, reply, endsAt } = kept;
  return { route, params: { registrationPayload: payload, registrationResponse: reply, endsAt } };
}

/**
 * Where a kept code that still lives at `now` reopens the passenger navigator when it is made:
 * the sign-up's code screen while signed out, the companion link's while linking. Otherwise the
 * set starts at its first route as ever.
 */
export function passengerCodeResume(
  gate: PassengerGate,
  now: number,
): CodeResume<'SMSValidationScreen' | 'CompanionSMSValidationScreen'> | undefined {
  const kept = liveRegistration(gate.registration, now);
  if (!kept) return undefined;
  const routes: readonly PassengerRoute[] = passengerRouteSet(gate);
  const kind = kept.payload.typeId;
  if (kind === 1 && routes.includes('SMSValidationScreen')) {
    return resumeOn('SMSValidationScreen', kept);
  }
  if (kind === 2 && routes.includes('CompanionSMSValidationScreen')) {
    return resumeOn('CompanionSMSValidationScreen', kept);
  }
  return undefined;
}

/** Where a kept code reopens the companion navigator: its code screen while signed out. */
export function companionCodeResume(
  authUser: AuthUser | null | undefined,
  registration: KeptRegistration | null | undefined,
  now: number,
): CodeResume<'SMSValidationScreen'> | undefined {
  const kept = liveRegistration(registration, now);
  return kept && kept.payload.typeId === 3 && !authUser
    ? resumeOn('SMSValidationScreen', kept)
    : undefined;
}

/** The companion's side for a companion, or for a companion's sign-in code that still lives. */
export function firstRoleNavigator(
  authUser: AuthUser | null | undefined,
  registration?: KeptRegistration | null,
  now = Date.now(),
): Exclude<keyof RootParamList, 'SplashScreen'> {
  return isCompanionUser(authUser) || companionCodeResume(authUser, registration, now)
    ? 'CompanionStack'
    : 'DisabledStack';
}
