import { useContext } from 'react';
import {
  Platform,
  ScrollView as PlatformScrollView,
  type ScrollViewProps as PlatformScrollViewProps,
} from 'react-native';

import { PageScrollsWhole } from './Page';
import { useCustomTheme, useScreenSize } from './theme';
import { layStyle } from './style';

// In a page that scrolls as a whole the content area takes its content's full length and leaves
// the scrolling to the page.
const AT_LENGTH = {
  flexGrow: 1,
  flexShrink: 0,
  flexBasis: 'auto',
  overflowY: 'visible',
} as PlatformScrollViewProps['style'];

export type ScrollViewProps = PlatformScrollViewProps & {
  /**
   * For content without a control to tab to (a timetable): in a browser the content scrolls
   * inside this view, not the page, and a keyboard scrolls it only when the view itself takes
   * the focus; then it is a named region, not a bare stop read out with all it holds.
   */
  keyboardScrollLabel?: string;
};

/** The content area between header and footer. */
export function ScrollView({
  style,
  contentContainerStyle,
  keyboardScrollLabel,
  ...rest
}: ScrollViewProps) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const whole = useContext(PageScrollsWhole);
  const keyboardScrollable =
    Platform.OS === 'web' && keyboardScrollLabel
      ? { focusable: true, role: 'region' as const, 'aria-label': keyboardScrollLabel }
      : null;
  return (
    <PlatformScrollView
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      {...keyboardScrollable}
      {...rest}
      style={layStyle(
        { flex: 1, width, backgroundColor: theme.scrollViewBGColor },
        style,
        whole && AT_LENGTH,
      )}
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
