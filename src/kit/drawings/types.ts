import type { SvgProps } from 'react-native-svg';

export interface DrawingProps extends SvgProps {
  /** Colour of every shape of a single-coloured drawing. */
  color?: string;
}
