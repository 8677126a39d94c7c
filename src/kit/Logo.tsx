import { LogoDrawing, type DrawingProps } from './drawings';

export type LogoProps = DrawingProps;

/** The app's logo drawing at the given size and colour. */
export function Logo(props: LogoProps) {
  return <LogoDrawing accessibilityRole="image" accessibilityLabel="Tivalo" {...props} />;
}
