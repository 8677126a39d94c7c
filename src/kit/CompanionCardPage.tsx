import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InMainLandmark, landmark } from './a11y';
import { Logo } from './Logo';
import { ScrollView } from './ScrollView';
import { black, goldenRatio, useCustomTheme, useScreenSize } from './theme';

export interface CompanionCardPageProps {
  children?: ReactNode;
  /** Drawn below the card. */
  footer?: ReactNode;
}

/** The companion's frame: a black banner with the logo and a white card that overlaps it. */
export function CompanionCardPage({ children, footer }: CompanionCardPageProps) {
  const theme = useCustomTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useScreenSize();
  const bannerHeight = goldenRatio(height).goldenBanner;
  const cardHeight = goldenRatio(height).goldenContent;
  const overlap = goldenRatio(bannerHeight).goldenBanner + 32;
  const { bgColor, primaryColor, contentBGColor, headerBGColor } = theme.companion;

  return (
    // The whole card page is the screen's content: its main landmark on the web.
    <ScrollView
      {...landmark('main')}
      style={{ backgroundColor: bgColor }}
      contentContainerStyle={{
        backgroundColor: bgColor,
        paddingTop: 0,
        paddingLeft: 0,
        paddingRight: 0,
      }}
    >
      <View
        style={{
          width,
          height: bannerHeight,
          backgroundColor: headerBGColor,
          paddingTop: 28 + insets.top,
          paddingLeft: 28 + insets.left,
          paddingRight: 28 + insets.right,
          alignItems: 'center',
        }}
      >
        <Logo color={primaryColor} width={goldenRatio(width).goldenBanner} height={85} />
      </View>
      <View
        style={{
          // At least this high; enlarged text makes it grow (the page scrolls) instead of
          // cutting off what does not fit.
          minHeight: cardHeight,
          width: width - 56,
          marginHorizontal: 28,
          marginTop: -overlap,
          backgroundColor: contentBGColor,
          borderRadius: theme.defaultBtnBorderRadius,
          padding: 28,
          shadowColor: black,
          shadowOpacity: 0.05,
          shadowOffset: { width: 7, height: 7 },
          shadowRadius: 14,
          elevation: 7,
        }}
      >
        <InMainLandmark.Provider value>{children}</InMainLandmark.Provider>
      </View>
      <InMainLandmark.Provider value>{footer}</InMainLandmark.Provider>
    </ScrollView>
  );
}
