// A settings row: an on/off switch drawn at twice its size with its spoken label, and beside it a
// text for the eye. Phones skip the text (the switch carries the label); the browser reads the
// switch's state only as on or off, so there the text stays readable.
import { Platform, StyleSheet, Switch, View } from 'react-native';

import { RegularText, black } from '#/kit';

const hiddenOnPhones =
  Platform.OS === 'web'
    ? {}
    : {
        accessible: false,
        importantForAccessibility: 'no' as const,
        accessibilityElementsHidden: true,
      };

export function SwitchRow({
  label,
  text,
  value,
  onValueChange,
}: {
  label: string;
  text: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        style={styles.switch}
      />
      <RegularText {...hiddenOnPhones} style={styles.text}>
        {text}
      </RegularText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  // Twice the platform's size, for passengers with impaired sight.
  switch: {
    transform: [{ scale: 2 }],
    marginHorizontal: 28,
    marginVertical: 14,
    // The browser's switch is 20 high, 40 when doubled: 24 makes it a finger's 48.
    ...Platform.select({ web: { height: 24 } }),
  },
  text: { color: black },
});
