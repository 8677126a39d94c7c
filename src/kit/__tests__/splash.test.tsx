/*
 * Follows the splash screen's fade-in with fake timers, reading the opacity of its content between
 * steps. The clock is advanced inside act, so that React has applied pending updates before the
 * next reading.
 */
import { act, screen } from '@testing-library/react-native';
import { Platform, ActivityIndicator as PlatformSpinner } from 'react-native';

import { darkTheme, defaultTheme, LogoDrawing, Splash } from '../index';
import { renderWithProviders } from '#test/renderWithProviders';
import { styleOf } from '#test/styles';

const opacity = () => styleOf(screen.getByTestId('splash-content')).opacity;
const spinnerColour = () => screen.UNSAFE_getByType(PlatformSpinner).props.color;
const logoColour = () => screen.UNSAFE_getByType(LogoDrawing).props.color;

describe('Splash', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Drive the fade from JavaScript, as in the browser, so each frame's opacity can be read.
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => jest.useRealTimers());

  it('fades in over 1500 ms and a theme change neither restarts nor hides the fade', async () => {
    const { setTheme } = renderWithProviders(<Splash />);
    expect(opacity()).toBe(0);
    expect([spinnerColour(), logoColour()]).toEqual(['#FAC200', '#FAC200']);

    await act(() => jest.advanceTimersByTimeAsync(900));
    const midway = opacity() as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);

    setTheme(darkTheme);
    expect([spinnerColour(), logoColour()]).toEqual(['#000', '#000']);
    expect(opacity()).toBeGreaterThanOrEqual(midway);

    // 900 + 700 = 1600 ms is past the 1500 ms of the fade. Had the theme change restarted it, only
    // 700 ms would have run and the opacity would still be below 1.
    await act(() => jest.advanceTimersByTimeAsync(700));
    expect(opacity()).toBe(1);
  });

  it('eases in: slower at the start than at the end', async () => {
    renderWithProviders(<Splash />, { theme: defaultTheme });
    await act(() => jest.advanceTimersByTimeAsync(750));
    // 750 ms is half of the fade, where a linear one would have reached 0.5; a lower value shows
    // the slow start.
    expect(opacity()).toBeLessThan(0.5);
  });
});
