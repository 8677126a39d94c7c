import { StyleSheet, View } from 'react-native';

import { black } from '#/kit';

/** The short stroke above the first stop of a drawn route, in line with the stops' route column. */
export function RouteStart() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  // The stops' route column starts 14 from the screen's edge and is 100 wide; the list content is
  // inset by 14, so the column's middle is 50 in.
  line: { alignSelf: 'flex-start', backgroundColor: black, height: 28, marginLeft: 48, width: 4 },
});
