import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { StyleSheet, View } from 'react-native';

import type { CompanionScreenProps } from '#/app/routes';
import {
  ActivityIndicator,
  Header,
  Page,
  RegularText,
  ScrollView,
  black,
  defaultRadius,
  useCustomTheme,
  white,
  List,
} from '#/kit';
import { useDisabledMovemets } from '#/service/hooks';
import type { MovementHistoryItem } from '#/service/records';
import { okListOf } from '#/service/reply';
import { clockTime, relativeFromNow } from './follow/relativeTime';
import { BUSY_TEXT } from './parts/shared';

/** A followed passenger's trip history, newest as the service orders it. */
export function FollowMovementsScreen({ route }: CompanionScreenProps<'FollowMovementsScreen'>) {
  const { user } = route.params;
  const historyQuery = useDisabledMovemets(user.id);
  const reply = historyQuery.data;
  const entries: MovementHistoryItem[] = okListOf(reply);

  return (
    <Page>
      <Header title={`Hareketler - ${user.name}`} />
      <ScrollView keyboardScrollLabel="Hareketler">
        <List>
          {entries.map((entry, index) => (
            <HistoryCard key={index} entry={entry} />
          ))}
        </List>
      </ScrollView>
      <ActivityIndicator show={historyQuery.isLoading}>{BUSY_TEXT}</ActivityIndicator>
    </Page>
  );
}

function HistoryCard({ entry }: { entry: MovementHistoryItem }) {
  const theme = useCustomTheme();
  const when = relativeFromNow(entry.dateTime);
  const clock = clockTime(entry.dateTime);
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={`${entry.status}, ${entry.line}, ${entry.stationCode} ${entry.stationName}, ${when} ${clock}`}
    >
      <View style={styles.left}>
        <RegularText style={[styles.status, { fontFamily: theme.fonts.RobotoBold }]}>
          {entry.status}
        </RegularText>
        <View style={styles.line}>
          <FontAwesome5 name="bus" size={14} color={black} aria-hidden />
          <RegularText style={styles.detail}>{entry.line}</RegularText>
        </View>
        <View style={styles.line}>
          <FontAwesome5 name="map-marker-alt" size={14} color={black} aria-hidden />
          <RegularText style={styles.detail}>
            {`${entry.stationCode} - ${entry.stationName}`}
          </RegularText>
        </View>
      </View>
      <View style={styles.right}>
        <RegularText style={styles.time}>{when}</RegularText>
        <RegularText style={styles.time}>{clock}</RegularText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    backgroundColor: white,
    borderRadius: defaultRadius,
    padding: 14,
    marginBottom: 14,
    shadowColor: black,
    shadowOpacity: 0.1,
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 7,
    elevation: 4,
  },
  left: { flex: 1 },
  right: { alignItems: 'center', justifyContent: 'center', marginLeft: 14 },
  status: { fontSize: 18, color: black },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  detail: { fontSize: 14, color: black, marginLeft: 7, flexShrink: 1 },
  time: { fontSize: 14, color: black, textAlign: 'center' },
});
