// The trip's alerts in a browser, which cannot tell whether a screen reader listens.
import { announce, speak, vibrate } from '#/platform';
import { TRIP_ALERT_TEXTS, giveTripAlert } from './useTripAlerts';

// Forces the browser branch of `giveTripAlert`, which returns before it would ask whether a screen
// reader runs. The rest of the platform module stays real.
jest.mock('#/platform', () => ({
  ...jest.requireActual('#/platform'),
  ANNOUNCES_WITHOUT_SCREEN_READER: true,
  announce: jest.fn(),
  speak: jest.fn(),
  vibrate: jest.fn(),
}));

// Without this, the second row would also count the calls made by the first.
afterEach(() => jest.clearAllMocks());

describe('trip alerts on the web', () => {
  it.each([
    [{ voice: true, vibration: true }, true],
    [{ voice: false, vibration: false }, false],
  ])(
    'always reach the assertive live region; aloud only with voice (%o)',
    async (channels, aloud) => {
      await giveTripAlert('arrived', channels);
      // The region is written even with both channels off; only speech and vibration follow the
      // switches.
      expect(jest.mocked(announce).mock.calls).toEqual([
        [TRIP_ALERT_TEXTS.arrived, { assertive: true }],
      ]);
      expect(jest.mocked(speak).mock.calls).toEqual(aloud ? [[TRIP_ALERT_TEXTS.arrived]] : []);
      expect(jest.mocked(vibrate).mock.calls.length).toBe(channels.vibration ? 1 : 0);
    },
  );
});
