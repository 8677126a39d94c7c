import Svg, { G } from 'react-native-svg';

import { Letters } from './letters';
import type { DrawingProps } from './types';

/** The name alone, as drawn in the upper part of the logo; one colour throughout. */
export function WordmarkDrawing({ color, width = 561, height = 177, ...rest }: DrawingProps) {
  return (
    <Svg viewBox="0 0 561 177" width={width} height={height} color={color} {...rest}>
      <G fill={color}>
        <Letters transform="translate(0 13.35) scale(0.83482)" />
      </G>
    </Svg>
  );
}
