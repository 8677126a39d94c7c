// The companion's pager in a browser: a mouse drags it from page to page.
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { RegularText } from '#/kit';
import { renderWithProviders } from '#test/renderWithProviders';

import { Pager } from './Pager.web';

/**
 * Builds the minimal event the pager's handlers read: only `clientX` and `pointerType`, where any
 * type but 'mouse' would be ignored on press.
 */
const mouse = (clientX: number) => ({ nativeEvent: { clientX, pointerType: 'mouse' } });

describe('web pager', () => {
  // With 300 px pages a turn needs more than 60 px. -150 passes that, -40 only clears the 8 px
  // slop and snaps back to 0, and -5 stays a press, so nothing scrolls. The last row goes 0 to 300
  // to 600, then 90 px back to 300.
  it.each`
    moves               | page | scrolledTo
    ${[-150]}           | ${1} | ${300}
    ${[-40]}            | ${0} | ${0}
    ${[-5]}             | ${0} | ${undefined}
    ${[-150, -150, 90]} | ${1} | ${300}
  `('a mouse drag of $moves px ends on page $page', ({ moves, page, scrolledTo }) => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    const onPageSelected = jest.fn();
    renderWithProviders(
      <Pager
        testID="pager"
        pageMargin={14}
        onPageSelected={onPageSelected}
        pages={['A', 'B', 'C'].map((key) => ({ key, content: <RegularText>{key}</RegularText> }))}
      />,
    );
    const pager = screen.getByTestId('pager');
    fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 300, height: 400 } } });
    // Carries over between drags, as each one starts from where the last left the pager.
    let offset = 0;
    for (const dx of moves as number[]) {
      const from = 250;
      fireEvent(pager, 'pointerDown', mouse(from));
      fireEvent(pager, 'pointerMove', mouse(from + dx));
      fireEvent(pager, 'pointerUp', mouse(from + dx));
      const last = scrollTo.mock.calls.at(-1)?.[0] as { x: number } | undefined;
      // The mocked `scrollTo` moves nothing, so its target is fed back as a scroll event; without
      // it the next drag would start from the old offset.
      if (last) {
        offset = last.x;
        fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: offset, y: 0 } } });
      }
    }
    expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual(
      scrolledTo === undefined ? undefined : { x: scrolledTo, animated: true },
    );
    // No call means the pager never left page 0.
    expect(onPageSelected.mock.calls.at(-1)?.[0] ?? 0).toBe(page);
    scrollTo.mockRestore();
  });
});
