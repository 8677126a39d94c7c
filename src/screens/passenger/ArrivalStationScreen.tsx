import { usePreventRemove } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  ActivityIndicator,
  ArrivalStationItem,
  Button,
  DefaultFooter,
  Header,
  Page,
  RegularText,
  ScrollView,
  SecondaryHeader,
  black,
  useCustomTheme,
  useScreenSize,
  white,
  List,
  shareOf,
} from '#/kit';
import { useLastMovementByDisabled, useLine, usePoll, useRequestHelp } from '#/service/hooks';
import type { Station } from '#/service/records';
import { dataOf, isOk, refusalText } from '#/service/reply';
import { alertUntitled } from './trip/alerts';
import { runMovementUpdate } from './trip/movement';
import { choiceList, findRoute } from '../shared/trip/route';
import { RouteStart } from './trip/RouteStart';
import { LoadFailed, StaleLine } from '../shared/PollNotices';
import { ALERT_TITLE, CANCEL, CONFIRM } from '../shared/texts';
import { showAlert } from '#/platform';

import { stopNote } from '../shared/access';

const WAITING_FOR_COMPANION = 'Refakatçinizin iniş durağınızı seçmesi bekleniyor...';
export const KEEP_OLD_DESTINATION =
  'İniş durağı değişikliğinden vazgeçmek istiyor musunuz? Seyahatiniz önceki iniş durağıyla sürer.';

export function ArrivalStationScreen({
  navigation,
  route,
}: PassengerScreenProps<'ArrivalStationScreen'>) {
  const { station, smartStation, previousToId } = route.params;
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const line = useLine(smartStation.lineId);
  const [lastMovement, movementUpdate] = useLastMovementByDisabled();
  const [waiting, setWaiting] = useState(false);
  const [statusText, setStatusText] = useState<string>();
  // The refresh of the last movement while the companion chooses: the companion's choice
  // arrives as the movement's destination, and the navigator then opens the trip.
  const poll = usePoll(lastMovement, { kind: 'list', enabled: waiting });
  // Each help reply sets the overlay's text; until one arrives the previous text stays.
  useRequestHelp({
    enabled: waiting,
    onSuccess: (reply) =>
      setStatusText(isOk(reply) ? WAITING_FOR_COMPANION : refusalText(reply, '\r\n')),
  });

  const lineRoute = findRoute(dataOf(line.data), smartStation.routeId);
  const choices = choiceList(lineRoute, station.id);
  const restrictStations = lineRoute ? choices.slice(1) : undefined;

  const choose = async (destination: Station) => {
    const movement = dataOf(lastMovement.data);
    if (!movement) return;
    const { id, active, fromId, lineId, plate, routeId, userId } = movement;
    const reply = await runMovementUpdate(movementUpdate, {
      id,
      active,
      fromId,
      lineId,
      plate,
      routeId,
      userId,
      toId: destination.id,
    });
    if (!isOk(reply)) alertUntitled(reply.error);
  };

  // Opened to change the trip's destination: leaving without a new one asks first, and going on
  // keeps the trip with its old destination rather than dropping it.
  const changing =
    previousToId !== undefined && previousToId !== null && !dataOf(lastMovement.data)?.toId;
  usePreventRemove(changing, () =>
    showAlert(ALERT_TITLE, KEEP_OLD_DESTINATION, [
      { text: CANCEL, style: 'cancel' },
      {
        text: CONFIRM,
        isPreferred: true,
        onPress: () => {
          const movement = dataOf(lastMovement.data);
          if (!movement) return;
          // the trip's routes come back with the old destination, and this screen goes
          void runMovementUpdate(movementUpdate, { ...movement, toId: previousToId }).then(
            (reply) => {
              if (!isOk(reply)) alertUntitled(reply.error);
            },
          );
        },
      },
    ]),
  );

  const askCompanion = () => setWaiting(true);

  const cancelWait = async () => {
    const movement = dataOf(lastMovement.data);
    if (movement) {
      const reply = await runMovementUpdate(movementUpdate, { ...movement, waiting: false });
      if (!isOk(reply)) alertUntitled(reply.error);
    }
    setWaiting(false);
  };

  const bandButton = {
    // The band is the window less 14 on each side, with 21 between its two buttons.
    style: { ...shareOf(width - 28, 2), minWidth: (width - 49) / 2 },
    titleProps: { style: { fontSize: 14 } },
  };

  return (
    <Page>
      <Header title={`${smartStation.lineCode} - ${smartStation.lineName}`} />
      <SecondaryHeader title="İniş Durağını Seçiniz" />
      <View style={styles.band}>
        <Button
          title="FAVORİLERİMDEN SEÇ"
          {...bandButton}
          onPress={() =>
            navigation.navigate('FavouriteStations', {
              restrictStations,
              movement: dataOf(lastMovement.data) ?? undefined,
            })
          }
        />
        <Button title="REFAKATÇİMDEN İSTE" {...bandButton} onPress={askCompanion} />
      </View>
      <View
        style={[styles.direction, { backgroundColor: theme.dark ? theme.colors.primary : white }]}
      >
        <RegularText style={[styles.directionText, { fontFamily: theme.fonts.RobotoMedium }]}>
          {smartStation.ending}
        </RegularText>
      </View>
      <ScrollView>
        <RouteStart />
        <List>
          {choices.map((stop, index) => (
            <ArrivalStationItem
              key={`${String(stop.id)}-${index}`}
              code={stop.code}
              name={stop.name}
              note={stopNote(stop)}
              primary={index === 0}
              disabled={index === 0}
              spokenPrefix={index === 0 ? 'Biniş durağı:' : undefined}
              hideBottomLine={index === choices.length - 1}
              onPress={index === 0 ? undefined : () => void choose(stop)}
            />
          ))}
        </List>
        {line.data === undefined && line.isError ? (
          <LoadFailed onRetry={() => void line.refetch({ cancelRefetch: false })} />
        ) : null}
        <ActivityIndicator show={line.data === undefined && !line.isError} />
      </ScrollView>
      <DefaultFooter />
      <ActivityIndicator
        show={waiting}
        icons={
          <>
            <Button title="İPTAL ET" style={styles.cancel} onPress={() => void cancelWait()} />
            <StaleLine stale={waiting && poll.stale} />
          </>
        }
      >
        {statusText}
      </ActivityIndicator>
    </Page>
  );
}

const styles = StyleSheet.create({
  band: {
    alignSelf: 'stretch',
    backgroundColor: black,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 21,
    justifyContent: 'space-between',
    padding: 14,
  },
  direction: { alignSelf: 'stretch', paddingVertical: 7 },
  directionText: { color: black, textAlign: 'center' },
  cancel: { marginVertical: 28 },
});
