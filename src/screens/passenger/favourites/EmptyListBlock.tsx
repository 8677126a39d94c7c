/*
 * Shows one centred message in the colours of the current theme; the polite live region lets a
 * screen reader announce a changed text without interrupting.
 */
import { StyleSheet, View } from 'react-native';

import { RegularText, useCustomTheme } from '#/kit';

/** The block that stands in for an empty favourites list. */
export function EmptyListBlock({ text }: { text: string }) {
  const theme = useCustomTheme();
  return (
    <View style={[styles.block, { backgroundColor: theme.scrollViewBGColor }]}>
      <RegularText
        accessibilityLiveRegion="polite"
        style={[styles.text, { color: theme.scrollViewTextColor }]}
      >
        {text}
      </RegularText>
    </View>
  );
}

/**
 * `flex: 1` takes the free height, which gives justifyContent room to centre the text.
 */
const styles = StyleSheet.create({
  block: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', padding: 28 },
  text: { textAlign: 'center' },
});
