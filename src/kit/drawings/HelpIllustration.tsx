import { useId } from 'react';
import Svg, { Circle, ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

import type { DrawingProps } from './types';
import {
  artwork,
  darkBlue,
  darkGray,
  green,
  lightenGray,
  lightGray,
  white,
  yellow,
} from '../theme/palette';

/** A helper pointing out the destination on a map; drawn faint behind the card's buttons. */
export function HelpIllustration({
  color: _fixed,
  width = 184.511,
  height = 148.09,
  ...rest
}: DrawingProps) {
  const clipId = `help-${useId().replace(/:/g, '')}`;
  return (
    <Svg viewBox="0 0 184.511 148.09" width={width} height={height} {...rest}>
      <Defs>
        <ClipPath id={clipId}>
          <Rect x={0} y={0} width={184.511} height={148.09} />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${clipId})`} opacity={0.5}>
        <Rect x={6} y={118} width={172} height={24} rx={12} fill={artwork.sky} />
        {/* folded map */}
        <Path
          d="M70 40L100 30L130 40L160 30V110L130 120L100 110L70 120Z"
          fill={lightenGray}
          stroke={lightGray}
          strokeWidth={2}
        />
        <Path d="M100 30V110M130 40V120" stroke={lightGray} strokeWidth={2} />
        <Path
          d="M78 104C92 86 104 96 114 78S140 62 150 48"
          fill="none"
          stroke={green}
          strokeWidth={4}
          strokeLinecap="round"
        />
        <Path
          d="M150 22C143 22 138 27 138 33C138 41 150 52 150 52S162 41 162 33C162 27 157 22 150 22Z"
          fill={artwork.crimson}
        />
        <Circle cx={150} cy={33} r={4.5} fill={white} />
        {/* the helper */}
        <Circle cx={36} cy={40} r={15} fill={artwork.skin} />
        <Path d="M21 36C21 24 31 20 38 20C46 20 52 26 51 34C46 28 34 28 21 36Z" fill={darkGray} />
        <Path d="M14 120C14 86 22 62 36 62C50 62 58 86 58 120Z" fill={artwork.blue} />
        <Path d="M52 74L84 62L87 70L56 86Z" fill={artwork.blue} />
        <Circle cx={88} cy={66} r={6} fill={artwork.skin} />
        {/* question bubble */}
        <G transform="translate(50 -2)">
          <Path
            d="M10 4H48Q56 4 56 12V20Q56 28 48 28H30L22 36V28H10Q2 28 2 20V12Q2 4 10 4Z"
            fill={yellow}
          />
          <Path
            d="M24 12Q24 8 29 8Q34 8 34 12Q34 15 30 16V19"
            fill="none"
            stroke={darkBlue}
            strokeWidth={2.5}
            strokeLinecap="round"
          />
          <Circle cx={30} cy={23} r={1.6} fill={darkBlue} />
        </G>
      </G>
    </Svg>
  );
}
