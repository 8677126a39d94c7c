import { StyleSheet, View } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  DefaultFooter,
  Header,
  Page,
  RegularText,
  ScrollView,
  SecondaryHeader,
  black,
  lightGray,
  lightenGray,
  paleGray,
  List,
} from '#/kit';
import { departureClock, departuresOn } from './schedule/weekdays';

export function LineScheduleTimeTableScreen({
  route,
}: PassengerScreenProps<'LineScheduleTimeTableScreen'>) {
  const { route: lineRoute, day } = route.params;
  const [dayIndex, dayName] = day;
  const departures = departuresOn(lineRoute.times, dayIndex);

  return (
    <Page>
      <Header
        title={`${lineRoute.code} - ${lineRoute.name}`}
        heading={`Sefer Saatleri: ${lineRoute.code} - ${lineRoute.name}`}
      />
      <SecondaryHeader title="Sefer Saatleri" />
      <View style={styles.dayBand}>
        <RegularText style={styles.dayName}>{dayName}</RegularText>
      </View>
      {/* Nothing to tab to in the times: the list itself takes the keyboard to scroll it. */}
      <ScrollView
        contentContainerStyle={styles.rows}
        keyboardScrollLabel={`Sefer Saatleri, ${dayName}`}
      >
        <List>
          {departures.map((departure, index) => (
            <View
              // Two departures may share a time on different day sets; the position keeps keys apart.
              key={`${index}-${departure.time}`}
              style={[styles.row, { backgroundColor: index % 2 === 0 ? paleGray : lightenGray }]}
            >
              <RegularText style={styles.time}>{departureClock(departure.time)}</RegularText>
            </View>
          ))}
        </List>
      </ScrollView>
      <DefaultFooter />
    </Page>
  );
}

const styles = StyleSheet.create({
  dayBand: { alignSelf: 'stretch', backgroundColor: lightGray, paddingVertical: 14 },
  dayName: { color: black, textAlign: 'center' },
  rows: { paddingHorizontal: 0, alignItems: 'stretch' },
  row: { alignSelf: 'stretch', paddingVertical: 14 },
  time: { color: black, textAlign: 'center' },
});
