// A settings row: an on/off switch drawn at twice its size with its spoken label, and beside it a
// text for the eye (the switch already says it, so the screen reader skips the text).
import { StyleSheet, Switch, View } from 'react-native';

import { RegularText, black } from '#/kit';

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
      <RegularText
        accessible={false}
        importantForAccessibility="no"
        accessibilityElementsHidden
        style={styles.text}
      >
        {text}
      </RegularText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  // Twice the platform's size, for passengers with impaired sight.
  switch: { transform: [{ scale: 2 }], marginHorizontal: 28, marginVertical: 14 },
  text: { color: black },
});
