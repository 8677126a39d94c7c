import { useMemo } from 'react';
import { Text, View } from 'react-native';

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

/** A vehicle approaching a station: line code, line and direction, time to arrival. */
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
      // No live region: every poll rewrites the arrival, and a region would read each bare
      // minute on its own. The screen announces the changes that matter, whole.
      accessibilityLabel={arrivingBusLabel(code, title, duration)}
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
        <Text style={[look.title, { textAlign: 'center' }]}>{arrival}</Text>
      </View>
    </Button>
  );
}
