// One stop of a trip drawn on a vertical route line: the companion's live and help lists.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { StyleSheet, View } from 'react-native';

import { Button, RegularText, black, companionRed, lightGray, useCustomTheme, white } from '#/kit';
import type { Station } from '#/service/records';

export interface StopRowProps {
  station: Station;
  /** The highlighted first row of the list. */
  first: boolean;
  /** The last row draws no line below its marker. */
  last: boolean;
  bus: boolean;
  boarding: boolean;
  destination: boolean;
  /** Colour of the stop's code and name. */
  color?: string;
  /** Rows with a press handler can be pressed. */
  onPress?: () => void;
}

export function StopRow({
  station,
  first,
  last,
  bus,
  boarding,
  destination,
  color = black,
  onPress,
}: StopRowProps) {
  const theme = useCustomTheme();
  const font = first ? theme.fonts.RobotoBold : theme.fonts.RobotoRegular;
  // The spoken label repeats the visible texts, so voice control finds the row by what it shows.
  const label = `${station.code} - ${station.name}${boarding ? ' biniş' : ''}${destination ? ' iniş' : ''}`;

  const content = (
    <>
      <View style={styles.busColumn}>
        {bus ? <FontAwesome5 name="bus" size={21} color={black} aria-hidden /> : null}
      </View>
      <View style={styles.markerColumn}>
        <View style={styles.connector} />
        <View style={[styles.markerBox, { backgroundColor: first ? white : black }]}>
          <FontAwesome5 name="map-marker-alt" size={16} color={first ? black : white} aria-hidden />
        </View>
        <View style={[styles.connector, last && styles.noConnector]} />
      </View>
      <RegularText style={[styles.name, { color, fontFamily: font }]}>
        {`${station.code} - ${station.name}`}
        {boarding ? (
          <RegularText style={[styles.tag, { fontFamily: font }]}> biniş</RegularText>
        ) : null}
        {destination ? (
          <RegularText style={[styles.tag, { fontFamily: font }]}> iniş</RegularText>
        ) : null}
      </RegularText>
    </>
  );

  const rowStyle = [styles.row, first && styles.highlight];
  if (!onPress) {
    return (
      <View style={rowStyle} accessible accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  return (
    <Button
      onPress={onPress}
      accessibilityLabel={label}
      style={StyleSheet.flatten([styles.pressable, ...rowStyle])}
    >
      {content}
    </Button>
  );
}

/** The short line above the first row, where the drawn route starts. */
export function RouteStart() {
  return (
    <View style={styles.startRow}>
      <View style={styles.busColumn} />
      <View style={styles.markerColumn}>
        <View style={[styles.connector, styles.startLine]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    alignSelf: 'stretch',
    minHeight: 64,
    paddingHorizontal: 7,
  },
  pressable: {
    justifyContent: 'flex-start',
    backgroundColor: undefined,
    borderRadius: 0,
    minWidth: undefined,
    paddingVertical: 0,
  },
  highlight: { backgroundColor: lightGray },
  busColumn: { width: 28, alignItems: 'center', justifyContent: 'center' },
  markerColumn: { width: 40, alignItems: 'center' },
  connector: { flex: 1, width: 3, backgroundColor: black, minHeight: 8 },
  noConnector: { backgroundColor: 'transparent' },
  startRow: { flexDirection: 'row', alignSelf: 'stretch', paddingHorizontal: 7 },
  startLine: { height: 21, flex: 0 },
  markerBox: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flexShrink: 1, alignSelf: 'center', fontSize: 18, marginLeft: 7 },
  tag: { fontSize: 14, color: companionRed },
});
