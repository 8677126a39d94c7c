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
import { requireParams } from './requireParams';
import type { CompanionRoute, CompanionScreenProps } from './routes';

const USER = ['user'] as const;

/** The component of every companion route. */
export const companionScreens: { [R in CompanionRoute]: ComponentType<CompanionScreenProps<R>> } = {
  HomeScreen,
  FollowHomeScreen: requireParams(FollowHomeScreen, USER),
  FollowMovementsScreen: requireParams(FollowMovementsScreen, USER),
  FollowLiveTravelScreen: requireParams(FollowLiveTravelScreen, ['user', 'movementId']),
  HelpHomeScreen: requireParams(HelpHomeScreen, USER),
  HelpFavouriteStationListScreen: requireParams(HelpFavouriteStationListScreen, USER),
  HelpFavouriteSearchScreen: requireParams(HelpFavouriteSearchScreen, USER),
  HelpArrivalStationScreen: requireParams(HelpArrivalStationScreen, USER),
  LoginScreen,
  SMSValidationScreen: requireParams(SMSValidationScreen, [
    'registrationPayload',
    'registrationResponse',
  ]),
};
