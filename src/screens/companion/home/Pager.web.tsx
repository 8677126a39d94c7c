// The browser has no native pager: a horizontal scroll view that snaps to whole pages.
import { useState } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { PagerProps } from './pagerProps';

/**
 * Until the first layout reports a width, pages get no fixed width and scroll events are ignored.
 */
export function Pager({ pages, pageMargin, onPageSelected, style, testID }: PagerProps) {
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    // The nearest page wins: at width 400, an offset of 610 gives 1.525, so index 2. Clamping
    // keeps overscroll at either end inside the list.
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    const bounded = Math.max(0, Math.min(pages.length - 1, index));
    // Scroll events repeat during a swipe, so only a change of index is reported; the initial page
    // 0 never is.
    if (bounded !== current) {
      setCurrent(bounded);
      onPageSelected(bounded);
    }
  };

  return (
    <ScrollView
      testID={testID}
      style={style}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {pages.map((page) => (
        <View
          key={page.key}
          style={{ width: width || undefined, paddingHorizontal: pageMargin / 2 }}
        >
          {page.content}
        </View>
      ))}
    </ScrollView>
  );
}
