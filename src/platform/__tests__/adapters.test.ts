/**
 * @jest-environment jsdom
 */
import { AccessibilityInfo, Linking } from 'react-native';

// The linter resolves '../announce' to the web twin as a browser bundle would; jest does not.
// eslint-disable-next-line import/no-duplicates
import { announce } from '../announce';
// eslint-disable-next-line import/no-duplicates
import { announce as announceOnWeb } from '../announce.web';
import { openDialer } from '../dialer';

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('dialer', () => {
  it('opens the dial URL exactly as given', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openDialer('tel:// 05321234567')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:// 05321234567');
  });

  it.each(['https://example.com', 'javascript:alert(1)', ' tel:1'])('refuses %s', async (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openDialer(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports a dialer that cannot open', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialer'));
    await expect(openDialer('tel:// 1')).resolves.toBe(false);
  });
});

describe('announcements', () => {
  it('go to the screen reader on phones', () => {
    const spy = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce('Sıradaki durak Kızılay');
    expect(spy).toHaveBeenCalledWith('Sıradaki durak Kızılay');
  });

  it('fill one hidden polite live region on the web, also for a repeated text', () => {
    jest.useFakeTimers();
    announceOnWeb('Sıradaki durak Kızılay');
    jest.advanceTimersByTime(100);
    announceOnWeb('Sıradaki durak Kızılay');
    const regions = document.querySelectorAll('[aria-live]');
    expect(regions).toHaveLength(1);
    const region = regions[0] as HTMLElement;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(region.textContent).toBe('Sıradaki durak Kızılay');
    expect(region.style.position).toBe('absolute');
    jest.useRealTimers();
  });
});
