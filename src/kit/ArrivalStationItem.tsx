import { Text, View } from 'react-native';

import { spaced } from './a11y';
import { fade } from './color';
import { Button, type ButtonProps } from './Button';
import { RegularText } from './RegularText';
import { black, useCustomTheme, useScreenSize, white } from './theme';

export interface ArrivalStationItemProps extends Omit<ButtonProps, 'title' | 'primary'> {
  code: string;
  name: string;
  /** The highlighted stop, the first of the list. */
  primary?: boolean;
  /** The last stop of the list: no line below its chip. */
  hideBottomLine?: boolean;
}

/** One stop drawn on a vertical route line; stacked rows draw one continuous line. */
export function ArrivalStationItem({
  code,
  name,
  primary,
  hideBottomLine,
  disabled,
  style,
  ...rest
}: ArrivalStationItemProps) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const line = { flex: 1, width: 4, backgroundColor: black };
  const titleColor = disabled ? fade(theme.defaultBtnTextColor, 0.5) : theme.defaultBtnTextColor;
  return (
    <Button
      accessible
      accessibilityLabel={`${code} ${name}`}
      testID="arrival-station-item"
      disabled={disabled}
      {...rest}
      style={[
        {
          width,
          minWidth: undefined,
          borderRadius: 0,
          alignItems: 'flex-start',
          paddingHorizontal: 14,
          // No background of its own unless highlighted: the list shows through.
          backgroundColor: primary ? white : undefined,
        },
        style,
      ]}
    >
      <View
        style={{
          position: 'absolute',
          left: 14,
          top: 0,
          bottom: 0,
          width: 100,
          alignItems: 'center',
        }}
      >
        <View style={line} />
        <View style={{ borderRadius: theme.defaultBtnBorderRadius, overflow: 'hidden' }}>
          <RegularText
            style={{
              paddingVertical: 7,
              paddingHorizontal: 14,
              backgroundColor: primary ? theme.activeBtnBGColor : black,
              color: primary ? theme.activeBtnTextColor : white,
              fontFamily: primary ? theme.fonts.RobotoBold : theme.fonts.RobotoRegular,
              fontSize: primary ? 21 : 14,
            }}
          >
            {spaced(code)}
          </RegularText>
        </View>
        {hideBottomLine ? <View style={{ flex: 1 }} /> : <View style={line} />}
      </View>
      <Text
        style={{
          color: titleColor,
          fontSize: 21,
          textAlign: 'left',
          marginLeft: 105,
          fontFamily: primary ? theme.fonts.RobotoBold : theme.fonts.RobotoRegular,
        }}
      >
        {name}
      </Text>
    </Button>
  );
}
