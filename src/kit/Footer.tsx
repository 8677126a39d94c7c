import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useContext } from 'react';
import { View, type ViewProps } from 'react-native';

import { InMainLandmark, landmark } from './a11y';
import { Button } from './Button';
import { black, useCustomTheme, useScreenSize, white, yellow } from './theme';
import { markPagePart } from './Page';
import { layStyle } from './style';

export type FooterProps = ViewProps;

/** Space between the buttons of a footer or band, across and down. */
export const BAND_GAP = 7;

/**
 * The size of one of `count` buttons side by side in a band `inner` wide (a footer's: the window
 * less its padding): an equal share at least, and more when its title needs it, the band then
 * wrapping onto a second row instead of cutting the title (large text).
 */
export function shareOf(inner: number, count: number) {
  return {
    minWidth: (inner - BAND_GAP * (count - 1)) / count,
    flexGrow: 1,
    flexShrink: 0,
    paddingHorizontal: 0,
  };
}

/** The bottom band; it overlaps the content above by its corner radius. */
export const Footer = markPagePart(function Footer({ style, ...rest }: FooterProps) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  // Inside the main landmark (a card page's footer) a footer is part of the content.
  const inMain = useContext(InMainLandmark);
  return (
    <View
      {...(inMain ? null : landmark('contentinfo'))}
      {...rest}
      style={layStyle(
        {
          flexDirection: 'row',
          flexWrap: 'wrap',
          gap: BAND_GAP,
          justifyContent: 'space-between',
          alignItems: 'center',
          width,
          backgroundColor: theme.footerBGColor,
          borderTopLeftRadius: theme.footerBorderRadius,
          borderTopRightRadius: theme.footerBorderRadius,
          marginTop: -theme.footerBorderRadius,
          padding: 14,
        },
        style,
      )}
    />
  );
}, 'bottom');

/** The passenger screens' common footer: home and emergency. */
export const DefaultFooter = markPagePart(function DefaultFooter() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const { width } = useScreenSize();
  const buttonStyle = shareOf(width - 28, 2);
  const titleProps = { style: { color: black, fontSize: 18, textAlign: 'center' as const } };
  return (
    <Footer>
      <Button
        title="Anasayfa"
        titleProps={titleProps}
        style={{ ...buttonStyle, backgroundColor: white }}
        // Back to the nearby stations already at the stack's root (a plain navigate would push
        // a second copy of it), with empty parameters so it starts in its plain mode.
        onPress={() => navigation.popTo('NearPointsScreen', {})}
      />
      <Button
        title="Acil Durum"
        titleProps={titleProps}
        style={{ ...buttonStyle, backgroundColor: yellow }}
        onPress={() => navigation.navigate('EmergencyScreen')}
      />
    </Footer>
  );
}, 'bottom');
