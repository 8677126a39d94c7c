import { Children, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { onWeb } from './a11y';

/**
 * Rows that form one list: on the web a list of list items, so that a screen reader says how many
 * there are and where in them it is. Phones' readers have no list of plain views: the rows stand
 * as they are.
 */
export function List({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children).filter(isValidElement);
  if (!onWeb) return <>{rows}</>;
  if (rows.length === 0) return null;
  return (
    <View role="list" style={styles.list}>
      {rows.map((row, index) => (
        <View role="listitem" key={row.key ?? index} style={styles.item}>
          {row}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out as the content area lays out its rows, so each row keeps its place and width.
  list: { alignSelf: 'stretch', alignItems: 'center' },
  item: { alignSelf: 'stretch', alignItems: 'center' },
});
