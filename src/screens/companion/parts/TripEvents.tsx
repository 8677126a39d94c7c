// The trip's moments as they happen, newest last, each said once as it is added.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { RegularText, black, defaultRadius, white } from '#/kit';
import { announce } from '#/platform';

export function TripEvents({ texts }: { texts: string[] }) {
  // Through the announcer, not a live region: a phone would read the whole box again each time.
  const said = useRef(texts.length);
  useEffect(() => {
    for (const text of texts.slice(said.current)) announce(text);
    said.current = texts.length;
  }, [texts]);
  if (texts.length === 0) return null;
  return (
    <View style={styles.box}>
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
