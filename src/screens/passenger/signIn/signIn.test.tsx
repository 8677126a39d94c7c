import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import * as WebBrowser from 'expo-web-browser';

import { reply } from '#test/mocks/service';
import { renderWithProviders } from '#test/renderWithProviders';
import { fakeService } from '../__tests__/tripHarness';
import { HomeScreen } from '../HomeScreen';
import { LinkCompanionScreen } from '../LinkCompanionScreen';
import { LoginScreen } from '../LoginScreen';
import { messageWithDetail } from '#/service/reply';
import { messageOrGeneric } from '../../shared/signIn/alerts';
import { codeLifetimeSeconds, formatCountdown } from '../../shared/signIn/countdown';

describe('alert texts', () => {
  it.each([
    [{ code: 5, message: 'Hatalı.', detail: 'Ayrıntı' }, 'Hatalı.\r\rAyrıntı'],
    [{ code: 5, message: 'Hatalı.', detail: '' }, 'Hatalı.'],
    [{ code: 5, message: 'Hatalı.' }, 'Hatalı.'],
    [{ code: 5, message: 'Hatalı.', detail: { nested: true } as unknown as string }, 'Hatalı.'],
    [undefined, ''],
  ])('%j', (error, text) => {
    expect(messageWithDetail(error, '\r\r')).toBe(text);
  });

  it('falls back to the generic text only for an empty message', () => {
    expect(messageOrGeneric({ code: 3, message: '' })).toBe('Bir hata oluştu.');
    expect(messageOrGeneric({ code: 3, message: 'Yok.' })).toBe('Yok.');
  });
});

describe('code lifetime and countdown text', () => {
  it.each([
    [{ ending: 3 }, 180, '03:00'],
    [{ ending: 0 }, 0, '00:00'],
    [{}, 0, '00:00'],
    [{ ending: -2 }, 0, '00:00'],
    [{ ending: 'x' }, 0, '00:00'],
    [{ ending: 15 }, 900, '15:00'],
    [{ ending: 120 }, 7200, '120:00'],
  ])('%j', (registration, seconds, text) => {
    const lifetime = codeLifetimeSeconds(registration as never);
    expect(lifetime).toBe(seconds);
    expect(formatCountdown(lifetime)).toBe(text);
  });

  it('writes the seconds left over with two digits', () => {
    expect(formatCountdown(61)).toBe('01:01');
    expect(formatCountdown(9)).toBe('00:09');
  });
});

describe('legal texts', () => {
  const config = Constants.expoConfig as { extra?: Record<string, unknown> } | null;
  const original = config?.extra;
  afterEach(() => {
    if (config) config.extra = original;
  });

  it.each([
    ['the privacy notice', HomeScreen, 'Aydınlatma metni', 'ENGELLİ', '/Law/kvkk'],
    ['the consent text', LinkCompanionScreen, 'Açık rıza metni', 'DOĞRULA', '/Law/acik'],
  ])('opens %s without ticking the box', (_name, component, text, button, path) => {
    if (config) config.extra = { ...original, apiUrl: 'https://servis.example/api' };
    const open = jest.mocked(WebBrowser.openBrowserAsync);
    open.mockClear();
    renderWithProviders([{ name: 'Screen', component: component as never }]);
    fireEvent.press(screen.getByText(text));
    expect(open).toHaveBeenCalledWith(`https://servis.example/api${path}`);
    expect(screen.getByRole('button', { name: button })).toBeDisabled();
  });

  it('opens nothing in a build without a service address', () => {
    if (config) config.extra = { ...original, apiUrl: '' };
    const open = jest.mocked(WebBrowser.openBrowserAsync);
    open.mockClear();
    renderWithProviders([{ name: 'Screen', component: HomeScreen as never }]);
    fireEvent.press(screen.getByText('Aydınlatma metni'));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('one press, one registration', () => {
  it.each([['the link screen "DOĞRULA"', LinkCompanionScreen, 'DOĞRULA']])(
    '%s pressed twice while the reply is on its way sends one',
    async (_case, Screen, title) => {
      let answer: (value: ReturnType<typeof reply>) => void = () => {};
      const service = fakeService({
        'POST *': () => new Promise((resolve) => (answer = resolve)),
      });
      renderWithProviders([{ name: 'Screen', component: Screen }], { role: 'passenger' });
      fireEvent.changeText(screen.getByPlaceholderText('Telefon Numarası'), '05321234567');
      fireEvent.press(screen.getByRole('checkbox'));
      fireEvent.press(screen.getByText(title));
      fireEvent.press(screen.getByText(title));
      await waitFor(() => expect(service.requests).toHaveLength(1));
      await act(async () =>
        answer(reply(200, { error: { code: 9, message: 'Hayır' }, data: null })),
      );
      // Once answered, the next press is sent.
      fireEvent.press(screen.getByText(title));
      await waitFor(() => expect(service.requests).toHaveLength(2));
    },
  );
});

describe('under the sign-in veil', () => {
  it('the form is hidden from the screen reader and a second press sends nothing', async () => {
    let answer: (value: ReturnType<typeof reply>) => void = () => {};
    const service = fakeService({
      'POST *': () => new Promise((resolve) => (answer = resolve)),
    });
    renderWithProviders([{ name: 'LoginScreen', component: LoginScreen }], { role: 'passenger' });
    fireEvent.changeText(screen.getByPlaceholderText('TC Kimlik No'), '10000000146');
    fireEvent.changeText(screen.getByPlaceholderText('Telefon Numarası'), '05321234567');
    fireEvent.press(screen.getByText('KODU GÖNDER'));
    expect(await screen.findByText(/İşleminiz gerçekleştiriliyor/)).toBeTruthy();
    expect(screen.queryByText('KODU GÖNDER')).toBeNull();
    // Android has no modal view: the covered form itself is taken out of its reader's reach.
    const hidden = { importantForAccessibility: 'no-hide-descendants' };
    expect(screen.UNSAFE_queryAllByProps(hidden)).not.toHaveLength(0);
    fireEvent.press(screen.getByText('KODU GÖNDER', { includeHiddenElements: true }));
    await act(async () => answer(reply(200, { error: { code: 9, message: 'Hayır' }, data: null })));
    expect(await screen.findByText('KODU GÖNDER')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps(hidden)).toHaveLength(0);
    expect(service.requests).toHaveLength(1);
  });
});
