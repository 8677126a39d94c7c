/*
 * Maps each companion route to the component that draws it and records which parameters a route
 * cannot do without. CompanionStack looks components up here by route name and hands the same
 * record of parameters to its stack router, so the wrapper around a screen and the router work
 * from one list. HomeScreen and LoginScreen have no entry in that record and are mapped unwrapped.
 */
import type { ComponentType } from 'react';

import { FollowHomeScreen } from '#/screens/companion/FollowHomeScreen';
import { FollowLiveTravelScreen } from '#/screens/companion/FollowLiveTravelScreen';
import { FollowMovementsScreen } from '#/screens/companion/FollowMovementsScreen';
import { HelpArrivalStationScreen } from '#/screens/companion/HelpArrivalStationScreen';
import { HelpFavouriteSearchScreen } from '#/screens/companion/HelpFavouriteSearchScreen';
import { HelpFavouriteStationListScreen } from '#/screens/companion/HelpFavouriteStationListScreen';
import { HelpHomeScreen } from '#/screens/companion/HelpHomeScreen';
import { HomeScreen } from '#/screens/companion/HomeScreen';
import { LoginScreen } from '#/screens/companion/LoginScreen';
import { SMSValidationScreen } from '#/screens/companion/SMSValidationScreen';
import { requireParams, type RequiredParams } from './requireParams';
import type { CompanionRoute, CompanionScreenProps } from './routes';

/**
 * `as const` keeps the literal name 'user'; a plain array would widen to string[], and the type of
 * the record below would lose which parameter is meant.
 */
const USER = ['user'] as const;

/** The companion routes that cannot be drawn without their parameters. */
export const companionRequiredParams = {
  FollowHomeScreen: USER,
  FollowMovementsScreen: USER,
  FollowLiveTravelScreen: ['user', 'movementId'],
  HelpHomeScreen: USER,
  HelpFavouriteStationListScreen: USER,
  HelpFavouriteSearchScreen: USER,
  HelpArrivalStationScreen: USER,
  SMSValidationScreen: ['registrationPayload', 'registrationResponse'],
} as const satisfies RequiredParams & Partial<Record<CompanionRoute, readonly string[]>>;
/**
 * The type of the map below demands a component for every route, but the record above is partial:
 * a new route left out of it still compiles, with no required parameters declared.
 */
const need = companionRequiredParams;

/** The component of every companion route. */
export const companionScreens: { [R in CompanionRoute]: ComponentType<CompanionScreenProps<R>> } = {
  HomeScreen,
  FollowHomeScreen: requireParams(FollowHomeScreen, need.FollowHomeScreen),
  FollowMovementsScreen: requireParams(FollowMovementsScreen, need.FollowMovementsScreen),
  FollowLiveTravelScreen: requireParams(FollowLiveTravelScreen, need.FollowLiveTravelScreen),
  HelpHomeScreen: requireParams(HelpHomeScreen, need.HelpHomeScreen),
  HelpFavouriteStationListScreen: requireParams(
    HelpFavouriteStationListScreen,
    need.HelpFavouriteStationListScreen,
  ),
  HelpFavouriteSearchScreen: requireParams(
    HelpFavouriteSearchScreen,
    need.HelpFavouriteSearchScreen,
  ),
  HelpArrivalStationScreen: requireParams(HelpArrivalStationScreen, need.HelpArrivalStationScreen),
  LoginScreen,
  SMSValidationScreen: requireParams(SMSValidationScreen, need.SMSValidationScreen),
};
