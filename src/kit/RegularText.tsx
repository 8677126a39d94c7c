import { Text, type TextProps } from 'react-native';

import { useCustomTheme } from './theme';

export type RegularTextProps = TextProps;

/** The app's body text: Inter 24 in the theme's text colour. */
export function RegularText({ style, ...rest }: RegularTextProps) {
  const theme = useCustomTheme();
  return (
    <Text
      {...rest}
      style={[{ color: theme.colors.text, fontFamily: theme.fonts.Inter, fontSize: 24 }, style]}
    />
  );
}
