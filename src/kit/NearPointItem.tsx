import { StyleSheet, Text, View } from 'react-native';

import { fitWords, fitWrap } from './fitText';
import { spaced } from './a11y';
import { Button, type ButtonProps } from './Button';
import { useCustomTheme, useScreenSize } from './theme';

export interface NearPointItemProps extends Omit<ButtonProps, 'title'> {
  /** Text of the badge. */
  code: string;
  title: string;
  subTitle?: string;
}

/**
 * A station, line or route row with its code in a badge at the leading edge. Badge and title sit
 * side by side in the row's flow, so that large text widens the badge (up to a share of the row)
 * and wraps the title instead of cutting a code such as "1107" in two.
 */
export function NearPointItem({ code, title, subTitle, style, ...rest }: NearPointItemProps) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const look = theme.nearPointItemStyle;
  const { title: badgeTitle, ...badge } = look.badge;
  return (
    <Button
      accessible
      // The subtitle is seen after the title, so it is read after it too.
      accessibilityLabel={[code, title, subTitle].filter(Boolean).join(' ')}
      {...rest}
      style={[
        {
          backgroundColor: look.backgroundColor,
          borderRadius: look.borderRadius,
          minWidth: width - 28,
          // No wider than the window's content either: a long word wraps in the title.
          maxWidth: width - 28,
          marginBottom: 14,
          flexDirection: 'row',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          paddingLeft: 0,
          paddingRight: 0,
          paddingVertical: 0,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      <View style={[badge, styles.badge]}>
        <Text numberOfLines={2} ellipsizeMode="clip" style={[badgeTitle, { textAlign: 'center' }]}>
          {spaced(code)}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text {...fitWords} style={[look.title, { textAlign: 'left' }, fitWrap]}>
          {spaced(title)}
        </Text>
        {subTitle ? (
          <Text style={[look.subTitle, { alignSelf: 'stretch' }]}>{subTitle}</Text>
        ) : null}
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  // 100 wide at ordinary sizes; a larger text widens it up to 45 % of the row.
  badge: {
    minWidth: 100,
    maxWidth: '45%',
    padding: 7,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  texts: {
    flex: 1,
    minWidth: 0,
    paddingLeft: 14,
    paddingRight: 24,
    paddingVertical: 14,
    justifyContent: 'center',
  },
});
