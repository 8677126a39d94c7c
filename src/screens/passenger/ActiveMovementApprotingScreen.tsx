/*
 * Closes a trip by asking whether the passenger was satisfied and whether to be asked again. The
 * last movement supplies the line, the line's data the route, and the route the stops shown in the
 * headers, so these fill in step by step as replies arrive. Both answers and the "Anasayfa" button
 * end in the same `close` call, which first writes to the movement and then stores the ask-again
 * choice. The screen does not navigate after that call; only the emergency button does.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  Button,
  Checkbox,
  Page,
  RegularText,
  ScrollView,
  SecondaryHeader,
  black,
  useCustomTheme,
  white,
} from '#/kit';
import {
  logRefusal,
  useAskMovementApproting,
  useLastMovementByDisabled,
  useLine,
} from '#/service/hooks';
import type { MovementBody } from '#/service/records';
import { dataOf } from '#/service/reply';
import { runMovementUpdate } from './trip/movement';
import { findRoute, findStation } from '../shared/trip/route';
import { TripFooter, TripHeaders } from './trip/TripFrame';

/**
 * Zero and false count as set; only undefined, null and the empty string do not.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function ActiveMovementApprotingScreen({
  navigation,
}: PassengerScreenProps<'ActiveMovementApprotingScreen'>) {
  const theme = useCustomTheme();
  const [, askAgainUpdate] = useAskMovementApproting();
  const [lastMovement, movementUpdate] = useLastMovementByDisabled();
  // Folds null into undefined, so the lookups below have one empty case to handle.
  const movement = dataOf(lastMovement.data) ?? undefined;
  // The line is asked for only once a movement is there to name it.
  const line = useLine(movement?.lineId, { enabled: !!movement });
  const route = findRoute(dataOf(line.data), movement?.routeId);
  const boarding = findStation(route, movement?.fromId);
  const [dontAskAgain, setDontAskAgain] = useState(false);

  /** `appro` true/false for an answer, left out for "Anasayfa". */
  const close = async (appro?: boolean) => {
    // Without a loaded movement there is nothing to update, yet the ask-again choice below is
    // still stored.
    if (movement) {
      // The earlier answer is taken out of the copy, so leaving by "Anasayfa" sends a body with no
      // `appro` at all instead of repeating an old one.
      const { appro: _previous, ...rest } = movement;
      const body: MovementBody = { ...rest, approting: new Date().toISOString() };
      // Compared with undefined, not by truthiness: "HAYIR" passes false, which must still be
      // sent.
      if (appro !== undefined) body.appro = appro;
      const reply = await runMovementUpdate(movementUpdate, body);
      // A refused update is only logged; the passenger sees no alert and the closing goes on.
      logRefusal(reply);
    }
    // Inverted because the checkbox says "don't ask" while the stored value says "ask": ticked
    // stores false, untouched stores true. It runs after the awaited movement update, whatever
    // that reply was.
    askAgainUpdate.mutate(!dontAskAgain);
  };

  // Picks the heading: an `ending` value shows "VARDINIZ", its absence the text for a trip the
  // passenger ended.
  const ended = isSet(movement?.ending);

  return (
    <Page>
      <TripHeaders
        route={route}
        boarding={boarding}
        destination={findStation(route, movement?.toId, boarding?.order)}
        routeLevel={2}
      />
      {/* The screen's heading, where the screen reader lands: the trip is over. */}
      <SecondaryHeader
        level={1}
        title={ended ? 'VARDINIZ' : 'Seyahati Sonlandırdınız'}
        style={{ backgroundColor: theme.dark ? black : white }}
        titleProps={{
          style: {
            color: theme.dark ? theme.colors.primary : black,
            fontFamily: theme.fonts.RobotoBold,
          },
        }}
      />
      <ScrollView>
        <RegularText style={{ color: theme.scrollViewTextColor, textAlign: 'center' }}>
          Seyahatten memnun kaldınız mı?
        </RegularText>
        <View style={styles.answers}>
          <Button primary title="EVET" style={styles.answer} onPress={() => void close(true)} />
          <Button primary title="HAYIR" style={styles.answer} onPress={() => void close(false)} />
        </View>
        <View style={styles.askAgain}>
          <Checkbox
            value={dontAskAgain}
            onValueChange={setDontAskAgain}
            accessibilityLabel="Tekrar sorma"
          />
          <RegularText style={[styles.askAgainText, { color: theme.scrollViewTextColor }]}>
            Tekrar sorma
          </RegularText>
        </View>
      </ScrollView>
      <TripFooter
        firstTitle="Anasayfa"
        onFirst={() => void close()}
        onEmergency={() => navigation.navigate('EmergencyScreen')}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  answers: { alignSelf: 'stretch', flexDirection: 'row', gap: 14, marginVertical: 28 },
  answer: { flex: 1, minWidth: undefined, paddingHorizontal: 0 },
  askAgain: { alignItems: 'center', flexDirection: 'row', justifyContent: 'center' },
  askAgainText: { marginLeft: 14 },
});
