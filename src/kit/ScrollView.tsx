import { Platform, ScrollView as PlatformScrollView, type ScrollViewProps } from 'react-native';

import { useCustomTheme, useScreenSize } from './theme';
import { layStyle } from './style';

export type { ScrollViewProps };

/** The content area between header and footer. */
export function ScrollView({ style, contentContainerStyle, ...rest }: ScrollViewProps) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  // In a browser the content scrolls inside this view, not the page: a keyboard can scroll it
  // only when it takes focus itself, which matters where the content holds no control.
  const keyboardScrollable = Platform.OS === 'web' ? { focusable: true } : null;
  return (
    <PlatformScrollView
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      {...keyboardScrollable}
      {...rest}
      style={layStyle({ flex: 1, width, backgroundColor: theme.scrollViewBGColor }, style)}
      contentContainerStyle={layStyle(
        {
          flexGrow: 1,
          alignItems: 'center',
          backgroundColor: theme.scrollViewBGColor,
          paddingTop: 28,
          paddingLeft: 14,
          paddingRight: 14,
          paddingBottom: theme.footerBorderRadius,
        },
        contentContainerStyle,
      )}
    />
  );
}
