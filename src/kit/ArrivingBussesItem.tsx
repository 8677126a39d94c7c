import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fitWords, fitWrap } from './fitText';
import { arrivalText, arrivingBusLabel } from './arrivalText';
import { spaced } from './a11y';
import { Button, type ButtonProps } from './Button';
import { useCustomTheme, useScreenSize } from './theme';

export interface ArrivingBussesItemProps extends Omit<ButtonProps, 'title'> {
  /** The line code. */
  code: string;
  /** Seconds until the vehicle reaches the station. */
  duration: number;
  title: string;
}

/**
 * A vehicle approaching a station: line code, line and direction, time to arrival. The three
 * blocks sit side by side in the row's flow, so that large text widens the code and the time
 * ("durakta") and wraps the title instead of running past the row.
 */
export function ArrivingBussesItem({
  code,
  duration,
  title,
  style,
  ...rest
}: ArrivingBussesItemProps) {
  const theme = useCustomTheme();
  const { width } = useScreenSize();
  const look = theme.arrivingBusItem;
  const { title: badgeTitle, ...badge } = look.badge;
  const arrival = useMemo(() => arrivalText(duration), [duration]);
  return (
    <Button
      accessible
      // No live region: every poll rewrites the arrival, and a region would read each bare
      // minute on its own. The screen announces the changes that matter, whole.
      accessibilityLabel={arrivingBusLabel(code, title, duration)}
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
          paddingHorizontal: 0,
          paddingVertical: 0,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      <View style={[styles.block, badge]}>
        <Text style={[badgeTitle, { textAlign: 'center' }]}>{spaced(code)}</Text>
      </View>
      <View style={styles.title}>
        <Text {...fitWords} style={[look.title, { textAlign: 'left' }, fitWrap]}>
          {spaced(title)}
        </Text>
      </View>
      <View style={[styles.block, { backgroundColor: look.backgroundColor }]}>
        <Text style={[look.title, { textAlign: 'center' }]}>{arrival}</Text>
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  // 65 wide at ordinary sizes, wider for larger text.
  block: {
    minWidth: 65,
    maxWidth: '40%',
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  title: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 7,
    paddingVertical: 14,
    justifyContent: 'center',
  },
});
