import type { Ref } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { fitWords, fitWrap } from './fitText';
import { useCustomTheme } from './theme';
import { layStyle } from './style';

export type RegularTextProps = TextProps & { ref?: Ref<Text> };

/** The app's body text: Inter 24 in the theme's text colour. */
export function RegularText({ style, ...rest }: RegularTextProps) {
  const theme = useCustomTheme();
  return (
    <Text
      {...fitWords}
      {...rest}
      style={layStyle<TextStyle>(
        { color: theme.colors.text, fontFamily: theme.fonts.Inter, fontSize: 24, ...fitWrap },
        style,
      )}
    />
  );
}
