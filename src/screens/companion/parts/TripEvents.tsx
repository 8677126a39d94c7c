// The trip's moments as they happen, newest last, read out as each one is added.
import { StyleSheet, View } from 'react-native';

import { RegularText, black, defaultRadius, white } from '#/kit';

export function TripEvents({ texts }: { texts: string[] }) {
  if (texts.length === 0) return null;
  return (
    <View accessibilityLiveRegion="polite" style={styles.box}>
      {/* The list only grows, so a place names one moment for good. */}
      {texts.map((text, place) => (
        <RegularText key={place} style={styles.text}>
          {text}
        </RegularText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: black,
    borderRadius: defaultRadius,
    marginHorizontal: 14,
    marginVertical: 7,
    padding: 14,
  },
  text: { color: white, fontSize: 18 },
});
