import { StyleSheet, type TextStyle } from 'react-native';

import { RegularText, useCustomTheme } from '../../../kit';

/** The title of the companion's sign-in cards. */
export function CompanionCardTitle() {
  const theme = useCustomTheme();
  return (
    <RegularText
      accessibilityRole="header"
      style={[styles.title, { color: theme.companion.headerBGColor }]}
    >
      Refakatçi Girişi
    </RegularText>
  );
}

/** A field drawn as an underline in the companion header colour. */
export function useUnderlinedInputStyle(): TextStyle {
  const theme = useCustomTheme();
  const color = theme.companion.headerBGColor;
  return {
    backgroundColor: 'transparent',
    borderRadius: 0,
    borderBottomWidth: 1,
    borderColor: color,
    color,
    fontSize: 14,
    paddingHorizontal: 0,
    minWidth: undefined,
    alignSelf: 'stretch',
  };
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});
