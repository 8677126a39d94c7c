// What the kit adds for assistive technology where phones and the browser differ: landmarks
// exist only on the web; a hint is a phone property that the web reaches through a description.
import { createContext, useContext, useId, type ReactNode, type RefObject } from 'react';
import { Platform, Text } from 'react-native';

export const onWeb = Platform.OS === 'web';

export type Landmark = 'banner' | 'main' | 'contentinfo';

/** The landmark role on the web; phones have no landmarks and get nothing. */
export function landmark(role: Landmark): { role?: Landmark } {
  return onWeb ? { role } : {};
}

/**
 * A row's texts as the browser reads them on screen are joined with nothing between them; a
 * trailing space (which takes no room at the end of a line) keeps "1120" and "Adliye" apart,
 * so that the visible text is the row's accessible name word for word.
 */
export function spaced(text: string): string {
  return onWeb ? `${text} ` : text;
}

/**
 * The on/off state of a toggle button (a favourite's star): "selected" on phones; on the web a
 * button cannot be selected, it is pressed.
 */
export function toggleState(on: boolean) {
  return onWeb ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/**
 * Where a page keeps its screen heading, for a veil to hand the screen reader back to when it
 * goes (phones cannot tell what had the focus before it came).
 */
export type HeadingHolder = {
  /** Registers the heading drawn now; gives the call that unregisters it. */
  hold(ref: RefObject<unknown>): () => void;
  /** The heading's element, if one is drawn. */
  element(): unknown;
};

export function makeHeadingHolder(): HeadingHolder {
  let held: RefObject<unknown> | undefined;
  return {
    hold(ref) {
      held = ref;
      return () => {
        if (held === ref) held = undefined;
      };
    },
    element: () => held?.current,
  };
}

export const ScreenHeadingHolder = createContext<HeadingHolder | null>(null);

/** The page's screen heading as last drawn, or nothing outside a page. */
export function useHeldScreenHeading(): HeadingHolder | null {
  return useContext(ScreenHeadingHolder);
}

/** True inside the page's main landmark, where banner and footer are not landmarks of their own. */
export const InMainLandmark = createContext(false);

/**
 * Exposes `hint` to the web's screen reader as the element's accessible description: the props
 * to give the element and a text that is never drawn, which the description points to. On phones
 * the hint stays the platform's own property and nothing is added.
 */
export function useWebHint(hint: string | undefined): {
  describedBy: { 'aria-describedby'?: string };
  hintText: ReactNode;
} {
  const id = `hint${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  if (!onWeb || !hint) return { describedBy: {}, hintText: null };
  return {
    describedBy: { 'aria-describedby': id },
    hintText: (
      <Text nativeID={id} style={{ display: 'none' }}>
        {hint}
      </Text>
    ),
  };
}
