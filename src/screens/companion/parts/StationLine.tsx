// A stop in the favourite lists: black marker box, "code - name", and one trailing icon button.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, RegularText, black, toggleState, white } from '#/kit';

export interface StationLineProps {
  code: string;
  name: string;
  /** Spoken label of the trailing button, naming its stop: a list of equal names tells nothing. */
  actionLabel: string;
  onAction: () => void;
  /** The trailing button's icon. */
  icon: ReactNode;
  /** Spoken state of a toggling button (the favourite star). */
  selected?: boolean;
}

export function StationLine({
  code,
  name,
  actionLabel,
  onAction,
  icon,
  selected,
}: StationLineProps) {
  return (
    <View style={styles.row}>
      {/* A drawing: its icon-font glyph is no text to read. */}
      <View style={styles.marker} aria-hidden>
        <FontAwesome5 name="map-marker-alt" size={16} color={white} />
      </View>
      <RegularText style={styles.name}>{`${code} - ${name}`}</RegularText>
      <Button
        accessibilityLabel={actionLabel}
        {...(selected === undefined ? null : toggleState(selected))}
        onPress={onAction}
        style={styles.action}
      >
        {icon}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: 7,
  },
  marker: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, fontSize: 18, color: black, marginHorizontal: 14 },
  action: {
    backgroundColor: undefined,
    minWidth: undefined,
    paddingHorizontal: 7,
    paddingVertical: 7,
  },
});
