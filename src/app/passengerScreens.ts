/*
 * Ties each passenger route name to the component that draws it, and lists the parameters that
 * some routes cannot do without. Those routes are wrapped by `requireParams` with their list from
 * the same table, which also has the shape `stackRouterFor` takes, so the guard and the router can
 * share one source. The wrapping happens once, when the module loads: a wrapper made during
 * rendering would be a new component type each time and would remount its screen.
 */
import type { ComponentType } from 'react';

import { ActiveMovementApprotingScreen } from '#/screens/passenger/ActiveMovementApprotingScreen';
import { ActiveMovementDetailScreen } from '#/screens/passenger/ActiveMovementDetailScreen';
import { ActiveMovementScreen } from '#/screens/passenger/ActiveMovementScreen';
import { ArrivalStationScreen } from '#/screens/passenger/ArrivalStationScreen';
import { ArrivingBussesScreen } from '#/screens/passenger/ArrivingBussesScreen';
import { CompanionSMSValidationScreen } from '#/screens/passenger/CompanionSMSValidationScreen';
import { EmergencyScreen } from '#/screens/passenger/EmergencyScreen';
import { FavouriteExpeditionsScreen } from '#/screens/passenger/FavouriteExpeditionsScreen';
import { FavouriteRoutes } from '#/screens/passenger/FavouriteRoutes';
import { FavouriteStationsScreen } from '#/screens/passenger/FavouriteStationsScreen';
import { FavouritesScreen } from '#/screens/passenger/FavouritesScreen';
import { HomeScreen } from '#/screens/passenger/HomeScreen';
import { LineScheduleSelectDayScreen } from '#/screens/passenger/LineScheduleSelectDayScreen';
import { LineScheduleSelectRouteScreen } from '#/screens/passenger/LineScheduleSelectRouteScreen';
import { LineScheduleTimeTableScreen } from '#/screens/passenger/LineScheduleTimeTableScreen';
import { LineSchedulesHomeScreen } from '#/screens/passenger/LineSchedulesHomeScreen';
import { LinkCompanionScreen } from '#/screens/passenger/LinkCompanionScreen';
import { LoginScreen } from '#/screens/passenger/LoginScreen';
import { NearPointsScreen } from '#/screens/passenger/NearPointsScreen';
import { SettingsScreen } from '#/screens/passenger/SettingsScreen';
import { SMSValidationScreen } from '#/screens/passenger/SMSValidationScreen';
import { requireParams, type RequiredParams } from './requireParams';
import type { PassengerRoute, PassengerScreenProps } from './routes';

/**
 * Both code screens take `CodeScreenParams`, so they share one list. `hasParams` wants every name
 * in it: a payload without its response still counts as bare.
 */
const CODE_SCREEN_PARAMS = ['registrationPayload', 'registrationResponse'] as const;

/** The passenger routes that cannot be drawn without their parameters. */
export const passengerRequiredParams = {
  SMSValidationScreen: CODE_SCREEN_PARAMS,
  CompanionSMSValidationScreen: CODE_SCREEN_PARAMS,
  ArrivingBussesScreen: ['station'],
  ArrivalStationScreen: ['station', 'smartStation'],
  LineScheduleSelectRouteScreen: ['line'],
  LineScheduleSelectDay: ['route'],
  LineScheduleTimeTableScreen: ['route', 'day'],
} as const satisfies RequiredParams & Partial<Record<PassengerRoute, readonly string[]>>;
/**
 * `as const satisfies` keeps the exact keys, so looking up a route that has no list here is a
 * compile error, not an `undefined` passed to `requireParams`. `FavouriteStations` has no list
 * because its parameters are optional. The compiler does not ask for an entry when a new route
 * needs parameters; it only insists on a component in the map below.
 */
const need = passengerRequiredParams;

/** The component of every passenger route. */
export const passengerScreens: { [R in PassengerRoute]: ComponentType<PassengerScreenProps<R>> } = {
  HomeScreen,
  LoginScreen,
  SMSValidationScreen: requireParams(SMSValidationScreen, need.SMSValidationScreen),
  LinkCompanionScreen,
  CompanionSMSValidationScreen: requireParams(
    CompanionSMSValidationScreen,
    need.CompanionSMSValidationScreen,
  ),
  NearPointsScreen,
  ArrivingBussesScreen: requireParams(ArrivingBussesScreen, need.ArrivingBussesScreen),
  ArrivalStationScreen: requireParams(ArrivalStationScreen, need.ArrivalStationScreen),
  FavouritesScreen,
  FavouriteStations: FavouriteStationsScreen,
  FavoriteExpeditions: FavouriteExpeditionsScreen,
  FavouriteRoutes,
  LineSchedulesHomeScreen,
  LineScheduleSelectRouteScreen: requireParams(
    LineScheduleSelectRouteScreen,
    need.LineScheduleSelectRouteScreen,
  ),
  LineScheduleSelectDay: requireParams(LineScheduleSelectDayScreen, need.LineScheduleSelectDay),
  LineScheduleTimeTableScreen: requireParams(
    LineScheduleTimeTableScreen,
    need.LineScheduleTimeTableScreen,
  ),
  SettingsScreen,
  EmergencyScreen,
  ActiveMovementScreen,
  ActiveMovementDetailScreen,
  ActiveMovementApprotingScreen,
};
