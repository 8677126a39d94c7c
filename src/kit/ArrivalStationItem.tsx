import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { fitWords, fitWrap } from './fitText';
import { onWeb, spaced } from './a11y';
import { minTouchSize } from './checkboxLook';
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
  /** What the stop is to the rider, said before it ("Biniş durağı:"); never drawn. */
  spokenPrefix?: string;
  /** A line under the name, said after it (the stop's access). */
  note?: string;
}

/** One stop drawn on a vertical route line; stacked rows draw one continuous line. */
export function ArrivalStationItem({
  code,
  name,
  primary,
  hideBottomLine,
  disabled,
  onPress,
  style,
  accessibilityLabel,
  spokenPrefix,
  note,
  ...rest
}: ArrivalStationItemProps) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const line = { flex: 1, width: 4, backgroundColor: black };
  const titleColor = disabled ? fade(theme.defaultBtnTextColor, 0.5) : theme.defaultBtnTextColor;
  const label = accessibilityLabel ?? [spokenPrefix, code, name, note].filter(Boolean).join(' ');
  const rowStyle = {
    width,
    minWidth: undefined,
    borderRadius: 0,
    alignItems: 'flex-start' as const,
    paddingHorizontal: 14,
    // No background of its own unless highlighted: the list shows through.
    backgroundColor: primary ? white : undefined,
  };
  const content = (
    <>
      {/* In the browser the row's texts are its name: the prefix is one of them, unseen. */}
      {onWeb && spokenPrefix ? <Text style={styles.unseen}>{`${spokenPrefix} `}</Text> : null}
      <View style={styles.column}>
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
        {...fitWords}
        style={{
          ...fitWrap,
          color: titleColor,
          fontSize: 21,
          textAlign: 'left',
          marginLeft: 105,
          // As wide as the row less the route column, so that a long word wraps inside it.
          alignSelf: 'stretch',
          fontFamily: primary ? theme.fonts.RobotoBold : theme.fonts.RobotoRegular,
        }}
      >
        {note ? spaced(name) : name}
      </Text>
      {note ? (
        <Text
          style={{
            color: titleColor,
            fontSize: 18,
            textAlign: 'left',
            marginLeft: 105,
            alignSelf: 'stretch',
            fontFamily: theme.fonts.RobotoRegular,
          }}
        >
          {note}
        </Text>
      ) : null}
    </>
  );
  // A stop that does nothing when pressed (the remaining stops of a trip, the boarding stop on
  // the destination list) is no button: one element on a phone, its texts in the browser.
  if (!onPress) {
    return (
      <View
        {...(onWeb ? null : { accessible: true, accessibilityLabel: label })}
        testID="arrival-station-item"
        {...(rest as ViewProps)}
        style={[styles.still, rowStyle, style as ViewProps['style']]}
      >
        {content}
      </View>
    );
  }
  return (
    <Button
      accessible
      accessibilityLabel={label}
      testID="arrival-station-item"
      disabled={disabled}
      onPress={onPress}
      {...rest}
      style={[rowStyle, style]}
    >
      {content}
    </Button>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 14, top: 0, bottom: 0, width: 100, alignItems: 'center' },
  // What a button gives a row: at least a finger's height, its content centred.
  still: { justifyContent: 'center', paddingVertical: 14, minHeight: minTouchSize },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
