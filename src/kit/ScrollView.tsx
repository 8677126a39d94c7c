import { ScrollView as PlatformScrollView, type ScrollViewProps } from 'react-native';

import { useCustomTheme, useScreenSize } from './theme';
import { layStyle } from './style';

export type { ScrollViewProps };

/** The content area between header and footer. */
export function ScrollView({ style, contentContainerStyle, ...rest }: ScrollViewProps) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  return (
    <PlatformScrollView
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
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
