import { StyleSheet, type StyleProp } from 'react-native';

/**
 * Lays each style over the ones before it (the caller's last), flattened into one record. A
 * member given as undefined then removes the earlier value on every platform: the browser
 * renderer would skip an undefined member of a style list instead of letting it override.
 */
export function layStyle<T>(...styles: StyleProp<T>[]): T {
  return StyleSheet.flatten(styles as StyleProp<T>) as T;
}
