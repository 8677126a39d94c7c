// The browser has no native pager: a horizontal scroll view that snaps to whole pages. A mouse
// drags it as a finger does on a phone (the browser scrolls it only by wheel or keyboard).
import { useRef, useState } from 'react';
import {
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
} from 'react-native';

import type { PagerProps } from './pagerProps';

/** A drag shorter than this is a press, left to the page's buttons. */
const DRAG_SLOP_PX = 8;
/** A drag over this share of a page turns it. */
const TURN_SHARE = 0.2;

export function Pager({ pages, pageMargin, onPageSelected, style, testID }: PagerProps) {
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  const drag = useRef<{ x: number; from: number; moved: boolean } | null>(null);

  const select = (index: number) => {
    const bounded = Math.max(0, Math.min(pages.length - 1, index));
    if (bounded !== current) {
      setCurrent(bounded);
      onPageSelected(bounded);
    }
    return bounded;
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (width > 0) select(Math.round(offset.current / width));
  };

  const onPointerDown = (event: PointerEvent) => {
    const pointer = event.nativeEvent;
    if (pointer.pointerType !== 'mouse' || width <= 0) return;
    drag.current = { x: pointer.clientX, from: offset.current, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const held = drag.current;
    if (!held) return;
    const dx = event.nativeEvent.clientX - held.x;
    if (!held.moved && Math.abs(dx) < DRAG_SLOP_PX) return;
    held.moved = true;
    scroller.current?.scrollTo({ x: held.from - dx, animated: false });
  };
  const onPointerEnd = (event: PointerEvent) => {
    const held = drag.current;
    drag.current = null;
    if (!held?.moved) return;
    const dx = event.nativeEvent.clientX - held.x;
    const start = Math.round(held.from / width);
    const turn = Math.abs(dx) > width * TURN_SHARE ? (dx < 0 ? 1 : -1) : 0;
    const page = select(start + turn);
    scroller.current?.scrollTo({ x: page * width, animated: true });
  };

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      style={style}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerLeave={onPointerEnd}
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
