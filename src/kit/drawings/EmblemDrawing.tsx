import Svg, { Circle, G, Path } from 'react-native-svg';

import type { DrawingProps } from './types';
import { artwork, white } from '../theme/palette';

const C = 141.735;
// Twelve stops round the ring, like a circular line.
const STOPS = Array.from({ length: 12 }, (_, i) => {
  const a = (i * Math.PI) / 6;
  return { x: C + 122 * Math.sin(a), y: C - 122 * Math.cos(a) };
});

/** The round emblem in its four fixed colours. */
export function EmblemDrawing({ color: _fixed, ...rest }: DrawingProps) {
  return (
    <Svg viewBox="0 0 283.47 283.46" {...rest}>
      <Circle cx={C} cy={C} r={141.7} fill={artwork.blue} />
      <Circle cx={C} cy={C} r={122} fill="none" stroke={artwork.cyan} strokeWidth={9} />
      {STOPS.map((s, i) => (
        <Circle key={i} cx={s.x} cy={s.y} r={7} fill={white} />
      ))}
      <Circle cx={C} cy={C} r={100} fill={white} />
      <G>
        {/* a heart held above a road */}
        <Path
          fill={artwork.crimson}
          d="M141.7 168C110 146 92 128 92 106C92 90 104 78 119 78C129 78 137 84 141.7 92C146.4 84 154.4 78 164.4 78C179.4 78 191.4 90 191.4 106C191.4 128 173.4 146 141.7 168Z"
        />
        <Path fill={artwork.cyan} d="M78 196Q141.7 170 205.4 196L198 214Q141.7 192 85.4 214Z" />
        <Path fill={artwork.blue} d="M137 198H146V210H137Z" />
      </G>
    </Svg>
  );
}
