import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useMemo } from 'react';
import { Text, View } from 'react-native';

import { arrivalText } from './arrivalText';
import { spaced } from './a11y';
import { Button, type ButtonProps } from './Button';
import { useCustomTheme, useScreenSize } from './theme';

export interface ArrivingBussesItemProps extends Omit<ButtonProps, 'title'> {
  /** The line code. */
  code: string;
  /** Seconds until the vehicle reaches the station. */
  duration: number;
  title: string;
  /** What is known of the bus (access, crowding), drawn under the title and said after the arrival. */
  details?: RowDetail[];
}

/** One fact of a row: what is said, what is drawn (text, the wheelchair symbol, or both). */
export interface RowDetail {
  spoken: string;
  shown?: string;
  icon?: 'wheelchair';
}

/**
 * A row's name: line, direction and arrival first, then what is known of the bus: the facts
 * drawn as text in the order drawn (so that the name holds the visible text as it reads), then
 * those drawn only as a symbol.
 */
export function arrivingRowLabel(
  code: string,
  title: string,
  arrival: string,
  details: RowDetail[] = [],
): string {
  const head = `${code} ${title} ${arrival}`;
  const ordered = [...details.filter((d) => d.shown), ...details.filter((d) => !d.shown)];
  return ordered.length === 0 ? head : `${head}, ${ordered.map((d) => d.spoken).join(', ')}`;
}

/** A vehicle approaching a station: line code, line and direction, time to arrival. */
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
  const block = {
    position: 'absolute' as const,
    top: 0,
    bottom: 0,
    width: 65,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  return (
    <Button
      accessible
      accessibilityLiveRegion="polite"
      // The arrival is seen at the row's end, so the name ends with it; the hint says it again
      // after the line for readers that read the name first and the hint after a pause.
      accessibilityLabel={arrivingRowLabel(code, title, arrival, details)}
      accessibilityHint={arrival}
      {...rest}
      style={[
        {
          backgroundColor: look.backgroundColor,
          borderRadius: look.borderRadius,
          minWidth: width - 28,
          marginBottom: 14,
          alignItems: 'flex-start',
          paddingHorizontal: 72,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      <View style={[block, badge, { left: 0 }]}>
        <Text style={[badgeTitle, { textAlign: 'center' }]}>{spaced(code)}</Text>
      </View>
      <Text style={[look.title, { textAlign: 'left' }]}>{spaced(title)}</Text>
      <View style={[block, { right: 0, backgroundColor: look.backgroundColor }]}>
        <Text style={[look.title, { textAlign: 'center' }]}>
          {details.length > 0 ? spaced(arrival) : arrival}
        </Text>
      </View>
      {/* after the arrival in reading order, as the name has it; drawn under the title */}
      {details.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}>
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
