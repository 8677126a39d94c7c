// The browser's fade is a CSS animation: the start-up script then needs none of the animation
// library's code, and the fade runs off the script's thread. The same curve as the phones'
// `Easing.in(Easing.ease)`, which is CSS's "ease-in".
import { StyleSheet, View } from 'react-native';

import type { FadeInProps } from './FadeIn';

export type { FadeInProps } from './FadeIn';

/** A view that fades in once from its first mount; a redraw neither restarts nor hides it. */
export function FadeIn({ durationMs, style, testID, children }: FadeInProps) {
  return (
    <View
      testID={testID}
      style={[style, styles.fade, { animationDuration: `${durationMs}ms` } as object]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationTimingFunction: 'ease-in',
    animationFillMode: 'both',
  } as object,
});
