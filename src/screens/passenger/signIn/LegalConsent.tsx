import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Checkbox, RegularText, useCustomTheme, type CheckboxProps } from '#/kit';
import { openLegalPage } from './legalPages';

/** A consent box ("`text` onay kutusu") beside the link that opens the legal text it is for. */
export function LegalConsent({
  value,
  onValueChange,
  text,
  path,
  checkboxProps,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  text: string;
  path: Parameters<typeof openLegalPage>[0];
  checkboxProps?: Omit<CheckboxProps, 'value' | 'onValueChange'>;
}) {
  const theme = useCustomTheme();
  return (
    <View style={styles.row}>
      <Checkbox
        value={value}
        onValueChange={onValueChange}
        {...checkboxProps}
        accessibilityLabel={`${text} onay kutusu`}
      />
      <TouchableOpacity
        accessibilityRole="link"
        style={styles.linkTarget}
        activeOpacity={theme.defaultActiveOpacity}
        onPress={() => openLegalPage(path)}
      >
        <RegularText style={styles.link}>{text}</RegularText>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 14 },
  link: { textDecorationLine: 'underline' },
  // As tall as a finger's press, whatever the text's own height.
  // May be narrower than its text, which then shrinks to fit beside the box (large text).
  linkTarget: { minHeight: 48, justifyContent: 'center', flexShrink: 1 },
});
