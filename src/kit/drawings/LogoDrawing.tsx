import Svg, { G, Path, Rect } from 'react-native-svg';

import { Letters } from './letters';
import type { DrawingProps } from './types';

/** The app's logo: the name above a bus on a line of stops; one colour throughout. */
export function LogoDrawing({ color, width = 758, height = 427, ...rest }: DrawingProps) {
  return (
    <Svg viewBox="0 0 758 427" width={width} height={height} color={color} {...rest}>
      <G fill={color}>
        <Letters transform="translate(43 16)" />
        {/* the bus: body with three windows and a door cut out */}
        <Path
          fillRule="evenodd"
          d="M214 236H522Q556 236 556 270V338Q556 350 544 350H214Q196 350 196 332V254Q196 236 214 236Z M224 256V296H290V256Z M306 256V296H372V256Z M388 256V296H454V256Z M474 256V334H530V256Z"
        />
        {/* wheels */}
        <Path
          fillRule="evenodd"
          d="M280 350A30 30 0 1 1 279.99 350Z M280 366A14 14 0 1 0 280.01 366Z"
        />
        <Path
          fillRule="evenodd"
          d="M476 350A30 30 0 1 1 475.99 350Z M476 366A14 14 0 1 0 476.01 366Z"
        />
        {/* the route with its stops */}
        <Rect x={43} y={392} width={672} height={12} rx={6} />
        <Path
          fillRule="evenodd"
          d="M70 372A26 26 0 1 1 69.99 372Z M70 388A10 10 0 1 0 70.01 388Z"
        />
        <Path
          fillRule="evenodd"
          d="M688 372A26 26 0 1 1 687.99 372Z M688 388A10 10 0 1 0 688.01 388Z"
        />
      </G>
    </Svg>
  );
}
