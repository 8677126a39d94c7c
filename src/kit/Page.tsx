import {
  Children,
  createContext,
  isValidElement,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { ActivityIndicator, coveredProps } from './ActivityIndicator';
import { InMainLandmark, landmark, onWeb, ScreenHeadingHolder, makeHeadingHolder } from './a11y';
import { layStyle } from './style';
import { useScreenSize } from './theme';

/**
 * In a browser window shorter than this (a phone's at 200 % zoom, a phone held sideways) the
 * page scrolls as a whole, headers and footers with the content, instead of holding them fixed
 * around a list that would be left a sliver of the window.
 */
export const SHORT_WINDOW = 600;

/** Whether the page around scrolls as a whole: its content area then lays out at full length. */
export const PageScrollsWhole = createContext(false);

export interface PageProps extends ViewProps {
  /** Accepted for compatibility with the header's prop; has no effect on the page. */
  showBackBtnTitle?: boolean;
}

/**
 * Where a component sits in a page: the bands above the content, those below it, or a veil
 * drawn over the whole page.
 */
export type PagePart = 'top' | 'bottom' | 'overlay';

/** Marks a component (a header, a footer, or a screen's own group of them) as a page band. */
export function markPagePart<C extends ComponentType<never>>(component: C, part: PagePart): C {
  (component as { pagePart?: PagePart }).pagePart = part;
  return component;
}

// The busy veil covers the whole page, footer included, though it belongs to the content.
markPagePart(ActivityIndicator, 'overlay');

function partOf(child: ReactNode): PagePart | undefined {
  if (!isValidElement(child) || typeof child.type === 'string') return undefined;
  return (child.type as { pagePart?: PagePart }).pagePart;
}

/**
 * On the web the leading bands (headers) are the page's banner, the children between them and
 * the trailing footers its main landmark; a footer is a landmark itself. A veil among the
 * trailing children is part of the main content but still drawn over the whole page.
 */
function splitForLandmarks(children: ReactNode, whole: boolean): ReactNode {
  const list = Children.toArray(children);
  let start = 0;
  while (start < list.length && partOf(list[start]) === 'top') start += 1;
  let end = list.length;
  while (end > start && partOf(list[end - 1]) !== undefined) end -= 1;
  const trailing = list.slice(end);
  const veils = trailing.filter((child) => partOf(child) === 'overlay');
  return (
    <>
      {start > 0 ? (
        <View {...landmark('banner')} style={styles.band}>
          {list.slice(0, start) as ReactElement[]}
        </View>
      ) : null}
      <View {...landmark('main')} style={[styles.main, whole && styles.mainAtLength]}>
        <InMainLandmark.Provider value>
          {list.slice(start, end) as ReactElement[]}
          {veils.length > 0 ? (
            <View pointerEvents="box-none" style={styles.veils}>
              {veils as ReactElement[]}
            </View>
          ) : null}
        </InMainLandmark.Provider>
      </View>
      {trailing.filter((child) => partOf(child) !== 'overlay')}
    </>
  );
}

/**
 * On phones the page's content, in a view of its own when the page has a veil, so that Android's
 * screen reader skips all of it while the veil is shown (iOS keeps to the veil, a modal view).
 * The view is there whether or not the veil shows, so showing it redraws nothing beneath.
 */
function coverForScreenReader(children: ReactNode): ReactNode {
  const list = Children.toArray(children);
  const veils = list.filter((child) => partOf(child) === 'overlay');
  if (veils.length === 0) return children;
  const shown = veils.some((veil) => isValidElement<{ show?: boolean }>(veil) && !!veil.props.show);
  return (
    <>
      <View style={styles.covered} {...coveredProps(shown)}>
        {list.filter((child) => partOf(child) !== 'overlay') as ReactElement[]}
      </View>
      {veils as ReactElement[]}
    </>
  );
}

/** A view that fills the screen and centres its children across. */
export function Page({ style, showBackBtnTitle: _ignored, children, ...rest }: PageProps) {
  const [heading] = useState(makeHeadingHolder);
  const { height } = useScreenSize();
  const whole = onWeb && height < SHORT_WINDOW;
  return (
    <View {...rest} style={layStyle<ViewStyle>({ flex: 1, alignItems: 'center' }, style)}>
      <ScreenHeadingHolder.Provider value={heading}>
        {onWeb ? (
          // Always there, so that a window that turns short only restyles it: the screen below
          // keeps its state and focus.
          <View style={[styles.scroller, whole && styles.scrolls]}>
            <PageScrollsWhole.Provider value={whole}>
              {splitForLandmarks(children, whole)}
            </PageScrollsWhole.Provider>
          </View>
        ) : (
          coverForScreenReader(children)
        )}
      </ScreenHeadingHolder.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  covered: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  band: { alignSelf: 'stretch', alignItems: 'center' },
  // Neither a containing block nor (as a flex item with a z-index) a stacking context, so that
  // the veils inside it cover the whole page, footer included.
  main: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    position: 'static',
    zIndex: 'auto' as unknown as number,
  },
  // Laid out at its full length inside a page that scrolls as a whole.
  mainAtLength: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  // Not positioned, like the main landmark, so that a veil still covers the window, not the
  // scrolled length of the page.
  scroller: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    position: 'static',
    zIndex: 'auto' as unknown as number,
  },
  scrolls: { overflowY: 'auto' } as ViewStyle,
  veils: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
});
