/*
 * Checks whom the emergency screen offers to call and when. The companion button depends on the
 * faked companion reply, while the help desk and the button titles come from the app
 * configuration, replaced here by an object the cases can change. The opening of links is spied
 * on, so no call is placed and the recorded addresses show what would have been dialled.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { makeMatch, makeMatchConfirm, makeMatchUser, ok, refused } from '#test/factories';
import { reply, type FakeReply } from '#test/mocks/service';
import { EmergencyScreen } from '../EmergencyScreen';
import { renderWithProviders } from '#test/renderWithProviders';
import { fakeService } from './tripHarness';

/**
 * Jest moves the mock below above the imports, and its Babel plugin lets the factory refer to
 * outer variables only if their names start with "mock", so the prefix has to stay.
 */
const mockExtra: { emergency: Record<string, string> } = { emergency: {} };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter puts off reading mockExtra until the configuration is asked for. A plain property
    // would read it while the factory runs, which can be before the constant has its value.
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));

/**
 * The configuration is set before rendering so that the screen finds this case's values from its
 * first render on. The returned service lets a case count the companion requests.
 */
function renderEmergency(companion: FakeReply, emergency: Record<string, string>) {
  mockExtra.emergency = emergency;
  const service = fakeService({ 'GET Match/getCompanion': () => companion });
  renderWithProviders([{ name: 'EmergencyScreen', component: EmergencyScreen }], {
    role: 'passenger',
  });
  return service;
}

/**
 * A button without an accessibility state counts as enabled, but a missing button throws, so
 * inside waitFor the check is simply tried again until the button appears.
 */
const isDisabled = (title: string) =>
  screen.getByRole('button', { name: title }).props.accessibilityState?.disabled === true;

describe('emergency', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it('calls the confirmed companion and the configured help desk with the number unchanged', async () => {
    const service = renderEmergency(
      reply(200, ok(makeMatch({ user: makeMatchUser({ gsm: '05321112233' }) }))),
      {
        companionTitle: 'ANNEMİ ARA',
        title: 'MASAYI ARA',
        phone: '0312 444 0 444',
      },
    );
    // The press has to wait for the companion's reply, since a press on a disabled button does
    // nothing.
    await waitFor(() => expect(isDisabled('ANNEMİ ARA')).toBe(false));
    fireEvent.press(screen.getByText('ANNEMİ ARA'));
    fireEvent.press(screen.getByText('MASAYI ARA'));
    // The numbers keep their spaces and leading zero, and the calls are listed in the order of the
    // presses.
    expect(openURL.mock.calls).toEqual([['tel:// 05321112233'], ['tel:// 0312 444 0 444']]);
    expect(service.count('GET Match/getCompanion')).toBe(1);
  });

  it.each([
    [
      'a pending link',
      reply(200, ok(makeMatch({ user: undefined, confirm: makeMatchConfirm() }))),
      'Refakatçiniz henüz onaylanmadı.',
    ],
    ['no companion', reply(200, ok({})), 'Onaylı bir refakatçiniz yok.'],
    ['a failed query', reply(200, refused(2, 'Hata')), 'Refakatçi bilgisi alınamadı.'],
  ])('with %s the companion button is disabled and says why', async (_, companion, why) => {
    const service = renderEmergency(companion, { phone: '0312 444 0 444' });
    // This shows only that the request was sent. The hint needs a wait of its own, because the
    // reply is handled later.
    await waitFor(() => expect(service.count('GET Match/getCompanion')).toBe(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'REFAKATÇİMİ ARA' }).props.accessibilityHint).toBe(
        why,
      ),
    );
    expect(screen.getByText('YARDIM MASASINI ARA')).toBeTruthy();
    expect(isDisabled('REFAKATÇİMİ ARA')).toBe(true);
    fireEvent.press(screen.getByText('REFAKATÇİMİ ARA'));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('without a help desk offers 112 after a confirmation, with default titles for empty ones', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderEmergency(reply(200, ok(makeMatch({ user: undefined, confirm: makeMatchConfirm() }))), {
      companionTitle: '',
      title: '',
      phone: '',
    });
    expect(await screen.findByText('REFAKATÇİMİ ARA')).toBeTruthy();
    // the companion's state has come in
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'REFAKATÇİMİ ARA' }).props.accessibilityHint).toBe(
        'Refakatçiniz henüz onaylanmadı.',
      ),
    );
    expect(screen.queryByText('YARDIM MASASINI ARA')).toBeNull();
    expect(screen.getByText('ACİL DURUM')).toBeTruthy();
    // The companion is still pending: the way out is the general emergency number.
    fireEvent.press(screen.getByRole('button', { name: "112'Yİ ARA" }));
    expect(openURL).not.toHaveBeenCalled();
    // The alert is mocked, so its buttons are never drawn; their handlers are taken from the
    // recorded call and run by hand. The label check below fixes which index is which: 0 cancels
    // and 1 confirms.
    const [title, question, buttons] = alert.mock.calls[0];
    expect([title, question]).toEqual(['Tivalo', '112 Acil Çağrı Merkezi aranacak. Emin misiniz?']);
    expect(buttons?.map((b) => b.text)).toEqual(['İPTAL', 'EVET']);
    buttons?.[0].onPress?.();
    expect(openURL).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(openURL.mock.calls).toEqual([['tel:// 112']]);
    alert.mockRestore();
  });

  it('with a confirmed companion and a help desk offers no 112 button', async () => {
    renderEmergency(reply(200, ok(makeMatch({ user: makeMatchUser({ gsm: '05321112233' }) }))), {
      phone: '0312 444 0 444',
    });
    // Waiting for the enabled button makes sure the companion's reply is in before the absence of
    // the 112 button is checked.
    await waitFor(() => expect(isDisabled('REFAKATÇİMİ ARA')).toBe(false));
    expect(screen.getByRole('button', { name: 'REFAKATÇİMİ ARA' }).props.accessibilityHint).toBe(
      undefined,
    );
    expect(screen.queryByText("112'Yİ ARA")).toBeNull();
  });
});
