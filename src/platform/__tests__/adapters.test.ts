/**
 * @jest-environment jsdom
 */
import * as Haptics from 'expo-haptics';
import * as Speech from 'expo-speech';
import { AccessibilityInfo, Linking, Platform } from 'react-native';

// The linter resolves '../announce' to the web twin as a browser bundle would; jest does not.
// eslint-disable-next-line import/no-duplicates
import { announce } from '../announce';
import {
  ASSERTIVE_REGION_ID,
  POLITE_REGION_ID,
  announce as announceOnWeb,
  clearAnnouncements,
} from '../announce.web'; // eslint-disable-line import/no-duplicates
import { openDialer } from '../dialer';
import { setDocumentTitle } from '../screenFocus.web';
// eslint-disable-next-line import/no-duplicates
import { isScreenReaderRunning } from '../screenReader';
// eslint-disable-next-line import/no-duplicates
import { isScreenReaderRunning as isScreenReaderRunningOnWeb } from '../screenReader.web';
// eslint-disable-next-line import/no-duplicates
import { speak } from '../speech';
// eslint-disable-next-line import/no-duplicates
import { speak as speakOnWeb } from '../speech.web';
// eslint-disable-next-line import/no-duplicates
import { vibrate } from '../vibration';
// eslint-disable-next-line import/no-duplicates
import { vibrate as vibrateOnWeb } from '../vibration.web';
import { tapTimes } from '../vibrationPattern';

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
  it('go to the screen reader on phones, queued behind what VoiceOver reads on iOS', () => {
    const plain = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const queued = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    announce('Sıradaki durak Kızılay');
    expect(queued).toHaveBeenCalledWith('Sıradaki durak Kızılay', { queue: true });
    expect(plain).not.toHaveBeenCalled();
    Platform.OS = 'android';
    try {
      announce('Sıradaki durak Ulus');
    } finally {
      Platform.OS = 'ios';
    }
    expect(plain).toHaveBeenCalledWith('Sıradaki durak Ulus');
    expect(queued).toHaveBeenCalledTimes(1);
  });

  it('fill hidden live regions on the web, present before the first text, also for a repeat', () => {
    // Both regions are in the page as soon as the adapter is loaded.
    const polite = document.getElementById(POLITE_REGION_ID) as HTMLElement;
    const assertive = document.getElementById(ASSERTIVE_REGION_ID) as HTMLElement;
    expect(polite.getAttribute('aria-live')).toBe('polite');
    expect(assertive.getAttribute('aria-live')).toBe('assertive');
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(2);
    jest.useFakeTimers();
    announceOnWeb('Sıradaki durak Kızılay');
    jest.advanceTimersByTime(100);
    announceOnWeb('Sıradaki durak Kızılay');
    expect(polite.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(polite.textContent).toBe('Sıradaki durak Kızılay');
    expect(polite.style.position).toBe('absolute');
    announceOnWeb('Otobüsünüz yaklaşıyor', { assertive: true });
    jest.advanceTimersByTime(100);
    expect(assertive.textContent).toBe('Otobüsünüz yaklaşıyor');
    expect(polite.textContent).toBe('Sıradaki durak Kızılay');
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(2);

    // Signing out leaves nothing said, not even a text still on its way.
    announceOnWeb('Sonraki durak, 1108 - Belediye Sarayı');
    clearAnnouncements();
    jest.advanceTimersByTime(100);
    expect(polite.textContent).toBe('');
    expect(assertive.textContent).toBe('');
    jest.useRealTimers();
  });
});

describe('the page title on the web', () => {
  it.each([
    ['YAKIN DURAKLAR', 'YAKIN DURAKLAR – Tivalo'],
    ['  ', 'Tivalo'],
  ])('%j gives %j', (heading, title) => {
    setDocumentTitle(heading);
    expect(document.title).toBe(title);
  });
});

describe('trip alert adapters', () => {
  it('play a pattern on phones as strong taps, one per started 100 ms of each "on" time', () => {
    jest.useFakeTimers();
    const tap = jest.mocked(Haptics.impactAsync);
    tap.mockClear();
    expect(tapTimes([250, 100, 100])).toEqual([0, 100, 200, 350]);
    vibrate([250, 100, 100]);
    expect(tap).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(349);
    expect(tap).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(1);
    expect(tap).toHaveBeenCalledTimes(4);
    expect(tap).toHaveBeenLastCalledWith('heavy');
    jest.useRealTimers();
  });

  it('hand the pattern to the browser where it can vibrate, and do nothing where it cannot', () => {
    const nav = navigator as { vibrate?: unknown };
    const original = nav.vibrate;
    const browserVibrate = jest.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: browserVibrate, configurable: true });
    vibrateOnWeb([400, 200, 400]);
    expect(browserVibrate).toHaveBeenCalledWith([400, 200, 400]);
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    expect(() => vibrateOnWeb([400])).not.toThrow();
    Object.defineProperty(navigator, 'vibrate', { value: original, configurable: true });
  });

  it('speak Turkish on phones and in browsers that have a voice', () => {
    speak('Otobüsünüz yaklaşıyor');
    expect(Speech.speak).toHaveBeenLastCalledWith('Otobüsünüz yaklaşıyor', { language: 'tr-TR' });

    const win = window as unknown as Record<string, unknown>;
    expect(() => speakOnWeb('Otobüsünüz yaklaşıyor')).not.toThrow();
    const said: { text: string; lang: string }[] = [];
    win.SpeechSynthesisUtterance = class {
      lang = '';
      constructor(readonly text: string) {}
    };
    win.speechSynthesis = { speak: (u: { text: string; lang: string }) => said.push(u) };
    speakOnWeb('İneceğiniz durağa geldiniz');
    expect(said).toEqual([
      expect.objectContaining({ text: 'İneceğiniz durağa geldiniz', lang: 'tr-TR' }),
    ]);
    delete win.speechSynthesis;
    delete win.SpeechSynthesisUtterance;
  });

  it('take a failed screen-reader check as none running; a web page always says none', async () => {
    const check = jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled');
    check.mockResolvedValueOnce(true);
    await expect(isScreenReaderRunning()).resolves.toBe(true);
    check.mockRejectedValueOnce(new Error('no service'));
    await expect(isScreenReaderRunning()).resolves.toBe(false);
    await expect(isScreenReaderRunningOnWeb()).resolves.toBe(false);
  });
});
