import { Ellipse, G, Path, Rect } from 'react-native-svg';

// The word "TIVALO" drawn from plain shapes on a 672 × 180 grid, shared by logo and wordmark.
export const LETTERS_WIDTH = 672;
export const LETTERS_HEIGHT = 180;

export function Letters({ transform }: { transform?: string }) {
  return (
    <G transform={transform}>
      {/* T */}
      <Rect x={0} y={0} width={96} height={34} rx={6} />
      <Rect x={31} y={0} width={34} height={180} rx={6} />
      {/* I */}
      <Rect x={112} y={0} width={34} height={180} rx={6} />
      {/* V */}
      <Path d="M162 0H198L219 118L240 0H276L240 180H198Z" />
      {/* A, with its counter cut out */}
      <Path
        fillRule="evenodd"
        d="M326 0H364L402 180H368L360 144H330L322 180H288Z M345 50L355 112H335Z"
      />
      {/* L */}
      <Path d="M414 0H448V146H500V180H414Z" />
      {/* O: a ring around a stop */}
      <Path fillRule="evenodd" d="M592 0A80 90 0 1 1 591.99 0Z M592 34A46 56 0 1 0 592.01 34Z" />
      <Ellipse cx={592} cy={90} rx={17} ry={17} />
    </G>
  );
}
