import { StyleSheet } from 'react-native';

import type { PassengerScreenProps } from '#/app/routes';
import {
  Button,
  DefaultFooter,
  Header,
  Page,
  RegularText,
  ScrollView,
  SecondaryHeader,
  black,
  useCustomTheme,
  white,
  yellow,
} from '#/kit';
import { WEEKDAY_NAMES, todayWeekdayIndex } from './schedule/weekdays';

export function LineScheduleSelectDayScreen({
  navigation,
  route,
}: PassengerScreenProps<'LineScheduleSelectDay'>) {
  const { route: lineRoute } = route.params;
  const theme = useCustomTheme();
  // Read on every drawing, so a screen left open past midnight marks the new day.
  const today = todayWeekdayIndex();

  return (
    <Page>
      <Header
        title={`${lineRoute.code} - ${lineRoute.name}`}
        heading={`Gün Seçiniz: ${lineRoute.code} - ${lineRoute.name}`}
      />
      <SecondaryHeader title="Gün Seçiniz" />
      <ScrollView>
        {WEEKDAY_NAMES.map((name, index) => {
          const isToday = index === today;
          return (
            <Button
              key={name}
              title={name}
              accessibilityRole="button"
              // Today is told in words as well as by its colours, seen and heard.
              accessibilityLabel={isToday ? `${name} ${TODAY}` : name}
              style={[
                index > 0 && styles.spaced,
                { backgroundColor: isToday ? (theme.dark ? yellow : white) : black },
              ]}
              titleProps={{ style: { color: isToday ? black : white } }}
              onPress={() =>
                navigation.navigate('LineScheduleTimeTableScreen', {
                  route: lineRoute,
                  day: [index, name],
                })
              }
            >
              {/* The leading space keeps the two words apart in the name the browser reads. */}
              {isToday ? <RegularText style={styles.today}>{` ${TODAY}`}</RegularText> : null}
            </Button>
          );
        })}
      </ScrollView>
      <DefaultFooter />
    </Page>
  );
}

export const TODAY = 'Bugün';

const styles = StyleSheet.create({
  spaced: { marginTop: 14 },
  today: { color: black, fontSize: 18 },
});
