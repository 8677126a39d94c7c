/*
 * Shows the trip in progress: the next stop with its time, and the ways to end the trip, change
 * its destination or see all stops. `useTrip` supplies the data, from which one text is built for
 * both the box on screen and the spoken announcement. Changing the destination first clears it on
 * the service and then, after a delay, opens the destination choice with the vehicle and boarding
 * stop in use at the press.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  ActivityIndicator,
  Button,
  Page,
  RegularText,
  ScrollView,
  black,
  defaultRadius,
  useCustomTheme,
  white,
} from '#/kit';
import { announce } from '#/platform';
import { isOk } from '#/service/reply';
import { alertUntitled } from './trip/alerts';
import { runMovementUpdate, withoutDestination } from './trip/movement';
import { ROUTE_SET_SETTLE_MS } from '../shared/trip/timers';
import { TripFooter, TripHeaders } from './trip/TripFrame';
import { minutesText, nextStopText } from './trip/tripText';
import { useTrip } from './trip/useTrip';
import { LoadFailed, StaleLine } from '../shared/PollNotices';
import { ServiceAlerts } from '../shared/ServiceAlerts';
import { alertsOfTrip } from '../shared/trip/tripAlerts';

/**
 * Shared by the announcement and the box's label, so both are spoken with the same opening.
 */
const SPOKEN_PREFIX = 'Sonraki durak, ';

export function ActiveMovementScreen({ navigation }: PassengerScreenProps<'ActiveMovementScreen'>) {
  const theme = useCustomTheme();
  const trip = useTrip();
  const { movement, boarding, destination, vehicle, target, phase } = trip;

  // Stays undefined until all five parts are known; meanwhile the box shows "Yükleniyor..." and
  // nothing is announced.
  const text =
    movement && boarding && destination && vehicle && target
      ? nextStopText(vehicle, phase.word, target.order)
      : undefined;

  // Spoken once for each new next stop or whole minute, not on every reply.
  const change = vehicle
    ? `${vehicle.nextStationOrder}|${minutesText(vehicle.durationToTarget)}`
    : '';
  // Holds the last spoken change in a ref, as updating it needs no new render.
  const announced = useRef<string | undefined>(undefined);
  useEffect(() => {
    // A text that differs while the stop and minutes stay equal is not spoken again. Leaving early
    // on a missing text also keeps the change unrecorded, so it is still announced once the text
    // can be built.
    if (text === undefined || announced.current === change) return;
    announced.current = change;
    announce(SPOKEN_PREFIX + text);
  }, [text, change]);

  // Only a reply that came back and was not OK raises an alert; an absent reply passes silently.
  const endTrip = async () => {
    const reply = await trip.endTrip();
    if (reply && !isOk(reply)) alertUntitled(reply.error);
  };

  const changeDestination = async () => {
    // Repeats the button's disabled check and adds the movement, which the button does not test.
    if (!movement || !vehicle || !boarding) return;
    const smartStation = vehicle;
    const station = boarding;
    // Taken from the movement before its destination is cleared, so the destination screen can
    // still be told which stop was chosen earlier.
    const previousToId = movement.toId;
    const reply = await runMovementUpdate(trip.movementUpdate, withoutDestination(movement));
    // On a refusal the screen stays put: navigation happens only after the service has accepted
    // the trip without its destination.
    if (!isOk(reply)) {
      alertUntitled(reply.error);
      return;
    }
    // By then the navigator offers the main routes again, the destination screen among them.
    setTimeout(
      () => navigation.navigate('ArrivalStationScreen', { smartStation, station, previousToId }),
      ROUTE_SET_SETTLE_MS,
    );
  };

  // In the dark theme the box is filled with the primary colour and its text turns black;
  // otherwise it is white on black.
  const boxColours = theme.dark
    ? { backgroundColor: theme.colors.primary, color: black }
    : { backgroundColor: black, color: white };

  return (
    <Page>
      <TripHeaders
        route={trip.route}
        boarding={boarding}
        destination={destination}
        purpose="Seyahatiniz"
      />
      <StaleLine stale={trip.stale} />
      <ScrollView>
        {trip.failed ? <LoadFailed onRetry={trip.retry} /> : null}
        <ServiceAlerts alerts={alertsOfTrip(vehicle?.alerts, movement)} />
        <View
          // No live region: the announcer above says each change once, on every platform.
          accessible
          importantForAccessibility="yes"
          accessibilityLabel={SPOKEN_PREFIX + (text ?? 'Yükleniyor...')}
          style={styles.nextStop}
        >
          <RegularText style={{ color: theme.scrollViewTextColor, textAlign: 'center' }}>
            Sonraki Durak
          </RegularText>
          <View style={[styles.box, { backgroundColor: boxColours.backgroundColor }]}>
            <RegularText style={{ color: boxColours.color, textAlign: 'center' }}>
              {text ?? 'Yükleniyor...'}
            </RegularText>
          </View>
        </View>
        <Button
          primary
          title="Tüm Duraklar"
          style={styles.action}
          onPress={() => navigation.navigate('ActiveMovementDetailScreen')}
        />
        <Button
          primary
          title="İniş Durağını Değiştir"
          style={styles.action}
          disabled={!vehicle || !boarding}
          onPress={() => void changeDestination()}
        />
      </ScrollView>
      <ActivityIndicator show={!trip.vehicleFetched} />
      <TripFooter
        firstTitle="Seyahati Sonlandır"
        onFirst={() => void endTrip()}
        onEmergency={() => navigation.navigate('EmergencyScreen')}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  nextStop: { alignSelf: 'stretch', marginBottom: 28 },
  box: { borderRadius: defaultRadius, marginTop: 14, padding: 14 },
  action: { alignSelf: 'stretch', marginBottom: 14 },
});
