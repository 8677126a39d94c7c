// Route names and their parameters for the three navigators, so that screens are typed at
// both ends of every navigation.
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type {
  ArrivingVehicle,
  FavouriteExpedition,
  FollowedPassenger,
  Id,
  Line,
  LineRoute,
  Movement,
  Registration,
  RegistrationRequest,
  Station,
} from '#/service/records';

/** The registration body a code screen was opened with; sent again unchanged by a resend. */
export type RegistrationPayload = RegistrationRequest;

/** Parameters of every SMS code screen. */
export type CodeScreenParams = {
  registrationPayload: RegistrationPayload;
  registrationResponse: Registration;
  /** When the code runs out (device clock, ms): set when a restart reopens the screen on it. */
  endsAt?: number;
};

/** A line timetable opened from a search result or from a favourite expedition. */
export type ScheduleLine = Line | (FavouriteExpedition & { id: FavouriteExpedition['lineId'] });

export type PassengerParamList = {
  // signed out
  HomeScreen: undefined;
  LoginScreen: undefined;
  SMSValidationScreen: CodeScreenParams & { registrationPayload: { typeId: 1 } };
  // linking a companion
  LinkCompanionScreen: undefined;
  CompanionSMSValidationScreen: CodeScreenParams & { registrationPayload: { typeId: 2 } };
  // main
  /** The footer's "Anasayfa" opens it with empty parameters. */
  NearPointsScreen: Record<string, never> | undefined;
  ArrivingBussesScreen: { station: Station };
  /** `previousToId`: opened to change the destination of the trip, whose stop it was. */
  ArrivalStationScreen: { station: Station; smartStation: ArrivingVehicle; previousToId?: Id };
  FavouritesScreen: undefined;
  /** With parameters exactly when the destination choice opened it. */
  FavouriteStations: { restrictStations?: Station[]; movement?: Movement } | undefined;
  FavoriteExpeditions: undefined;
  FavouriteRoutes: undefined;
  LineSchedulesHomeScreen: undefined;
  LineScheduleSelectRouteScreen: { line: ScheduleLine };
  LineScheduleSelectDay: { route: LineRoute };
  /** `day`: the weekday index (Monday 0 … Sunday 6) and its name. */
  LineScheduleTimeTableScreen: { route: LineRoute; day: [number, string] };
  SettingsScreen: undefined;
  EmergencyScreen: undefined;
  // trip
  ActiveMovementScreen: undefined;
  ActiveMovementDetailScreen: undefined;
  // arrival
  ActiveMovementApprotingScreen: undefined;
};

export type CompanionParamList = {
  // signed in
  HomeScreen: undefined;
  FollowHomeScreen: { user: FollowedPassenger };
  FollowMovementsScreen: { user: FollowedPassenger };
  FollowLiveTravelScreen: { user: FollowedPassenger; movementId: Movement['id'] };
  HelpHomeScreen: { user: FollowedPassenger };
  HelpFavouriteStationListScreen: { user: FollowedPassenger };
  HelpFavouriteSearchScreen: { user: FollowedPassenger };
  HelpArrivalStationScreen: { user: FollowedPassenger };
  // signed out
  LoginScreen: undefined;
  SMSValidationScreen: CodeScreenParams & { registrationPayload: { typeId: 3 } };
};

export type RootParamList = {
  SplashScreen: undefined;
  DisabledStack: NavigatorScreenParams<PassengerParamList> | undefined;
  CompanionStack: NavigatorScreenParams<CompanionParamList> | undefined;
};

export type PassengerRoute = keyof PassengerParamList;
export type CompanionRoute = keyof CompanionParamList;

export type RootScreenProps<R extends keyof RootParamList> = StackScreenProps<RootParamList, R>;

// Role screens may also ask the root navigator to switch roles (`switchRole` in ./switchRole).
export type PassengerScreenProps<R extends PassengerRoute> = CompositeScreenProps<
  StackScreenProps<PassengerParamList, R>,
  RootScreenProps<'DisabledStack'>
>;
export type CompanionScreenProps<R extends CompanionRoute> = CompositeScreenProps<
  StackScreenProps<CompanionParamList, R>,
  RootScreenProps<'CompanionStack'>
>;

declare global {
  // Lets `useNavigation()` without a type argument know the root routes.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListOfApp {}
  }
}
type RootParamListOfApp = RootParamList;
