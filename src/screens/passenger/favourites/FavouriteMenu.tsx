/*
 * Renders two buttons in a scroll view and keeps no state: titles and press handlers come from the
 * caller.
 */
import { StyleSheet } from 'react-native';

import { Button, ScrollView } from '#/kit';

type Choice = { title: string; onPress: () => void };

/** Two tall full-width choices, centred on the page. */
export function FavouriteMenu({ first, second }: { first: Choice; second: Choice }) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Button
        primary
        title={first.title}
        accessibilityRole="button"
        style={styles.choice}
        onPress={first.onPress}
      />
      <Button
        primary
        title={second.title}
        accessibilityRole="button"
        style={[styles.choice, styles.second]}
        onPress={second.onPress}
      />
    </ScrollView>
  );
}

/**
 * flexGrow lets the content fill the page, so centring works, yet still grow past it and scroll
 * when large text makes the buttons taller.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center' },
  choice: { alignSelf: 'stretch', paddingVertical: 56 },
  second: { marginTop: 28 },
});
