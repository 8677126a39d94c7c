import { useId } from 'react';
import Svg, { Circle, ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

import type { DrawingProps } from './types';
import { artwork, darkBlue, gray, green, rose, white, yellow } from '../theme/palette';

/** A phone showing a passenger's route being followed; drawn faint behind the card's buttons. */
export function FollowIllustration({
  color: _fixed,
  width = 154.312,
  height = 163.879,
  ...rest
}: DrawingProps) {
  const clipId = `follow-${useId().replace(/:/g, '')}`;
  return (
    <Svg viewBox="0 0 154.312 163.879" width={width} height={height} {...rest}>
      <Defs>
        <ClipPath id={clipId}>
          <Rect x={0} y={0} width={154.312} height={163.879} />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${clipId})`} opacity={0.5}>
        <Circle cx={77} cy={86} r={72} fill={artwork.sky} />
        <Rect x={38} y={12} width={78} height={142} rx={12} fill={darkBlue} />
        <Rect x={44} y={24} width={66} height={114} rx={4} fill={white} />
        <Rect x={68} y={16} width={18} height={3} rx={1.5} fill={gray} />
        <Circle cx={77} cy={146} r={4} fill={gray} />
        {/* route across the screen */}
        <Path
          d="M52 126C64 112 58 98 72 90S94 78 88 62S98 42 102 34"
          fill="none"
          stroke={green}
          strokeWidth={4}
          strokeLinecap="round"
          strokeDasharray="1 7"
        />
        <Circle cx={52} cy={126} r={5} fill={artwork.blue} />
        <Circle cx={72} cy={90} r={4} fill={yellow} />
        {/* destination pin */}
        <Path
          d="M102 18C94 18 88 24 88 31C88 40 102 52 102 52S116 40 116 31C116 24 110 18 102 18Z"
          fill={rose}
        />
        <Circle cx={102} cy={31} r={5} fill={white} />
        {/* the companion's eye on the trip */}
        <Path d="M8 72C18 60 30 60 40 72C30 84 18 84 8 72Z" fill={yellow} />
        <Circle cx={24} cy={72} r={6} fill={darkBlue} />
        <Path d="M120 110L146 98L146 122Z" fill={artwork.cyan} />
      </G>
    </Svg>
  );
}
