import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PagerProps {
  /** One element per page, in order, each with a key that stays with its content. */
  pages: { key: string; content: ReactNode }[];
  /** Space between neighbouring pages. */
  pageMargin: number;
  /** Called with the index of the page that has come into view. */
  onPageSelected: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
