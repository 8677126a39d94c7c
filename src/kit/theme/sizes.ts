// Sizes: radii, the pressed opacity, the spacing scale, and lengths taken from the screen.
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

export const defaultRadius = 16;
export const defaultActiveOpacity = 0.75;

/** The kit's spacing steps, for the spaces that no other rule fixes. */
export const spacing = { xs: 7, s: 14, m: 28, l: 42 } as const;

const PHI = 1.61803398875;

export interface GoldenRatio {
  goldenContent: number;
  goldenBanner: number;
}

// Phones size the kit by the whole screen (status and navigation bars included); in a browser
// the "screen" is the monitor, so the page would overflow its window: there the window counts.
const SCREEN = Platform.OS === 'web' ? 'window' : 'screen';

/** Splits a length (by default the device screen's height) by the golden ratio. */
export function goldenRatio(length?: number): GoldenRatio {
  const base = length ? length : Dimensions.get(SCREEN).height;
  const goldenContent = base / PHI;
  return { goldenContent, goldenBanner: goldenContent * 0.6180339887499999 };
}

export function useGoldenRatio(length?: number): GoldenRatio {
  // Re-read on rotation or resize; the base is the whole screen, not the app window.
  useWindowDimensions();
  return goldenRatio(length);
}

/**
 * The app window's size, re-read when it changes. Widths are laid out in the window the app
 * draws in: the whole screen counts the system bars and the other half of a split screen.
 */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
