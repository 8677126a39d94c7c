import { createStackNavigator } from '@react-navigation/stack';

import { useEffect, useRef } from 'react';

import { showAlert } from '#/platform';
import { ALERT_TITLE } from '#/screens/shared/texts';
import {
  takeOwnRemoval,
  useAskMovementApproting,
  useAuthUser,
  useCompanion,
  useKeptRegistration,
  useLastMovementByDisabled,
  useNeedCompanion,
} from '#/service/hooks';
import { dataOf } from '#/service/reply';
import { useTripAlerts } from '#/screens/passenger/trip/useTripAlerts';
import { stackRouterFor } from './keepFirstRoute';
import { passengerRequiredParams, passengerScreens } from './passengerScreens';
import { useResumeAtCreation } from './resumeCode';
import {
  isCompanionUser,
  isLinked,
  passengerCodeResume,
  passengerRouteSet,
  type PassengerGate,
} from './routeSets';
import type { PassengerParamList, PassengerRoute } from './routes';
import { screenLayout } from './screenLayout';
import { passengerScreenOptions } from './screenOptions';

const Stack = createStackNavigator<PassengerParamList>();
const router = stackRouterFor(passengerRequiredParams, { keepFirst: true });

/** The cached values the passenger's route set follows. */
function usePassengerGate(): PassengerGate & { askMovement: () => void } {
  const [authUser] = useAuthUser();
  // A companion who signed in this session leaves this navigator below theirs; its passenger
  // queries would only be refused for them.
  const passengerSignedIn = !!authUser.data && !isCompanionUser(authUser.data);
  const [needCompanion] = useNeedCompanion();
  const [askMovementApproting] = useAskMovementApproting();
  // Switched off while signed out: the entries keep what they held before.
  const [lastMovement] = useLastMovementByDisabled(undefined, { enabled: passengerSignedIn });
  const [companion] = useCompanion({ enabled: passengerSignedIn });
  const registration = useKeptRegistration();
  return {
    // a screen that gains the focus asks once for the movement, so that a trip started, changed
    // or ended elsewhere brings its routes even where nothing polls
    askMovement: () => {
      if (passengerSignedIn) void lastMovement.refetch({ cancelRefetch: false });
    },
    authUser: authUser.data,
    needCompanion: needCompanion.data,
    askMovementApproting: askMovementApproting.data,
    lastMovement: dataOf(lastMovement.data),
    companion: dataOf(companion.data),
    registration: registration.data,
  };
}

/** Beside the navigator rather than in it, so that each vehicle reply does not redraw the stack. */
function TripAlerts() {
  useTripAlerts();
  return null;
}

export const LINK_REMOVED_TEXT = 'Refakatçiniz bağlantıyı kaldırdı.';

/**
 * Says so when the companion link goes without this passenger removing it (the companion did),
 * before the linking screen that the new route set brings is left unexplained.
 */
function LinkRemovedNotice({ gate }: { gate: PassengerGate }) {
  const userId = gate.authUser?.id;
  const linked = isLinked(gate.companion);
  const seen = useRef({ userId, linked });
  useEffect(() => {
    const before = seen.current;
    seen.current = { userId, linked };
    if (userId === undefined || before.userId !== userId || !before.linked || linked) return;
    if (!takeOwnRemoval()) showAlert(ALERT_TITLE, LINK_REMOVED_TEXT);
  }, [userId, linked]);
  return null;
}

/** The passenger navigator: renders the routes of the current set and nothing else. */
export function DisabledStack() {
  const gate = usePassengerGate();
  const routes = passengerRouteSet(gate);
  // a restart within a code's life comes back to its code screen
  const resume = useResumeAtCreation((now) => passengerCodeResume(gate, now));
  const onFocus = () => {
    resume.taken();
    gate.askMovement();
  };
  return (
    <>
      <TripAlerts />
      <LinkRemovedNotice gate={gate} />
      <Stack.Navigator
        screenOptions={passengerScreenOptions}
        screenLayout={screenLayout}
        UNSTABLE_router={router}
        screenListeners={{ focus: onFocus }}
      >
        {routes.map((name: PassengerRoute) => (
          <Stack.Screen
            key={name}
            name={name}
            component={passengerScreens[name] as never}
            initialParams={resume.initialParams(name) as never}
          />
        ))}
      </Stack.Navigator>
    </>
  );
}
