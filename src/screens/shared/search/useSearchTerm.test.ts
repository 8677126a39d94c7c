import { act, renderHook } from '@testing-library/react-native';

import { useSearchTerm } from './useSearchTerm';

describe('useSearchTerm', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const terms: (string | undefined)[] = [];
    const view = renderHook(() => {
      const pair = useSearchTerm();
      terms.push(pair[0]);
      return pair;
    });
    const type = (text: string) => act(() => view.result.current[1](text));
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    // Distinct values the term has taken, in order.
    const taken = () => terms.filter((t, i) => i === 0 || t !== terms[i - 1]);
    return { view, type, wait, taken };
  }

  it('takes the last text after 650 ms without a change', () => {
    const { view, type, wait } = setup();
    type('38');
    wait(600);
    type('385');
    wait(649);
    expect(view.result.current[0]).toBeUndefined();
    wait(1);
    expect(view.result.current[0]).toBe('385');
  });

  it('turns an empty text into no term and passes on only distinct terms', () => {
    const { type, wait, taken } = setup();
    type('385');
    wait(650);
    type('38');
    type('385'); // back to the same text before the wait ends: no change
    wait(650);
    type('');
    wait(650);
    type('');
    wait(650);
    expect(taken()).toEqual([undefined, '385', undefined]);
  });

  it('drops a pending text when the screen goes away', () => {
    const { view, type } = setup();
    type('12');
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
