// Pieces of the companion's card pages: the passenger's name and the plain "GERİ" button.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { Button, ScreenHeading, black, lightGray, useCustomTheme } from '#/kit';

/** The passenger's name as the screen's heading, which `purpose` tells from the other cards'. */
export function PassengerName({ name, purpose }: { name: string; purpose: string }) {
  const theme = useCustomTheme();
  return (
    <ScreenHeading
      heading={`${purpose}: ${name}`}
      style={[styles.name, { fontFamily: theme.fonts.RobotoBold }]}
    >
      {name}
    </ScreenHeading>
  );
}

/**
 * Needs a surrounding navigator, since useNavigation throws without one; goBack then acts on the
 * history of the screen showing the button.
 */
export function BackButton() {
  const navigation = useNavigation();
  return (
    <Button
      title="GERİ"
      onPress={() => navigation.goBack()}
      style={styles.back}
      titleProps={{ style: styles.backTitle }}
    />
  );
}

const styles = StyleSheet.create({
  name: { color: black },
  back: { backgroundColor: undefined, marginVertical: 28 },
  backTitle: { fontSize: 14, color: lightGray },
});
