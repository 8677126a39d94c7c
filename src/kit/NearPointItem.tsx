import { Text, View } from 'react-native';

import { spaced } from './a11y';
import { Button, type ButtonProps } from './Button';
import { useCustomTheme, useScreenSize } from './theme';

export interface NearPointItemProps extends Omit<ButtonProps, 'title'> {
  /** Text of the badge. */
  code: string;
  title: string;
  subTitle?: string;
}

/** A station, line or route row with its code in a badge at the leading edge. */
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
          marginBottom: 14,
          alignItems: 'flex-start',
          paddingLeft: 114,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      <View
        style={{
          ...badge,
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 100,
          padding: 7,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text numberOfLines={2} ellipsizeMode="clip" style={[badgeTitle, { textAlign: 'center' }]}>
          {spaced(code)}
        </Text>
      </View>
      <Text style={[look.title, { textAlign: 'left' }]}>{spaced(title)}</Text>
      {subTitle ? <Text style={[look.subTitle, { alignSelf: 'stretch' }]}>{subTitle}</Text> : null}
    </Button>
  );
}
