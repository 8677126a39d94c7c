import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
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
  /** What is known of the bus (access, crowding): a line under the row, said after the arrival. */
  details?: RowDetail[];
}

/** One fact of a row: what is said, what is drawn (text, the wheelchair symbol, or both). */
export interface RowDetail {
  spoken: string;
  shown?: string;
  icon?: 'wheelchair';
}

/**
 * A row's name: its line, direction and arrival (`head`) first, then what is known of the bus:
 * the facts drawn as text in the order drawn (so that the name holds the visible text as it
 * reads), then those drawn only as a symbol.
 */
export function arrivingRowLabel(head: string, details: RowDetail[] = []): string {
  const ordered = [...details.filter((d) => d.shown), ...details.filter((d) => !d.shown)];
  return ordered.length === 0 ? head : `${head}, ${ordered.map((d) => d.spoken).join(', ')}`;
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
  details = [],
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
      accessibilityLabel={arrivingRowLabel(arrivingBusLabel(code, title, duration), details)}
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
          // the facts of the bus take a line of their own under the three blocks
          flexWrap: 'wrap',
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
        <Text style={[look.title, { textAlign: 'center' }]}>
          {details.length > 0 ? spaced(arrival) : arrival}
        </Text>
      </View>
      {/* after the arrival in reading order, as the name has it */}
      {details.length > 0 ? (
        <View style={[styles.details, { backgroundColor: look.backgroundColor }]}>
          {details.map((d) =>
            d.icon === 'wheelchair' ? (
              <FontAwesome5
                key={d.spoken}
                name="wheelchair"
                size={28}
                color={look.title.color}
                aria-hidden
              />
            ) : null,
          )}
          {details.map((d) =>
            d.shown ? (
              <Text key={`${d.spoken}-text`} style={[look.title, { textAlign: 'left' }]}>
                {spaced(d.shown)}
              </Text>
            ) : null,
          )}
        </View>
      ) : null}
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
  details: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  title: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 7,
    paddingVertical: 14,
    justifyContent: 'center',
  },
});
