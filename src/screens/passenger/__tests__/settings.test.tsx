/*
 * Drives the settings screen on top of the favourites menu, with an in-memory store and a fake
 * service behind both. The store is seeded before rendering, and the tests then compare what is on
 * screen with the stored values, the query cache and the requests sent. Alerts are spied on, so a
 * removal is confirmed or cancelled by calling the handler of the recorded button. Covered are the
 * companion link, the theme switch, signing out and the way back to the nearby stations.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { refused } from '#test/factories';
import { memoryStore, reply, type FakeReply } from '#test/mocks/service';
import type { Match } from '#/service/records';
import { FavouritesScreen } from '../FavouritesScreen';
import { SettingsScreen } from '../SettingsScreen';
import { asScreens, renderWithProviders, shownStub } from '#test/renderWithProviders';
import { backgroundBehind, fakeService, okReply, spyOnFeedback } from './passengerReplies';

const user = { id: 7, userName: '10000000146', gsm: '05321234567' };
const confirmed = { id: 41, gsm: '05321112233' };
/**
 * A pending link has no id of its own here; its removal is addressed by updatedBy, 77.
 */
const pending = { gsm: '05449998877', updatedBy: 77 };

// Drops the alert spy after each test, since the tests count its calls from zero.
afterEach(() => jest.restoreAllMocks());

// The mode text is left out of the spoken description: the switch carries the label.
const modeText = (text: string) => screen.findByText(text, { includeHiddenElements: true });

/**
 * Opens the settings with the favourites menu mounted below and a stub for the nearby stations at
 * the bottom. Values in stored are spread last and so override the defaults, and a removal
 * succeeds unless the test passes another reply.
 */
function open(
  match: Match,
  stored: Record<string, string> = {},
  removal: () => FakeReply = () => okReply({}),
) {
  memoryStore.seed({ authUser: JSON.stringify(user), needCompanion: 'false', ...stored });
  // The companion request gives the same match for the whole test, so a button that changes after
  // a removal owes it to the removal's reply and not to a new look-up.
  const service = fakeService({
    'GET Match/getCompanion': () => okReply(match),
    'POST Match/delete': removal,
    'GET FavoriteExpedtion/getAll': () => okReply([]),
  });
  const view = renderWithProviders(asScreens({ SettingsScreen, FavouritesScreen }), {
    role: 'passenger',
    theme: 'stored',
    history: [
      { name: 'NearPointsScreen' },
      { name: 'FavouritesScreen' },
      { name: 'SettingsScreen' },
    ],
  });
  return { ...view, service };
}

/** Presses "EVET" or "İPTAL" of the removal alert. */
function answer(alert: jest.SpyInstance, text: 'EVET' | 'İPTAL') {
  // Has to run before any second alert: it expects exactly one call and reads the buttons from it.
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['Tivalo', 'Refakatçiyi silmek istediğinizden emin misiniz?']);
  expect(buttons.map((b) => b.text)).toEqual(['İPTAL', 'EVET']);
  // Waits for the handler inside act, so the updates it causes are applied before the test goes
  // on. A button without a handler just does nothing.
  return act(async () => {
    await buttons.find((b) => b.text === text)!.onPress?.();
  });
}

describe('companion button', () => {
  // With both links present the two choices differ: the number shown is the pending one, while the
  // id removed is the confirmed one, 41.
  it.each([
    ['confirmed', { user: confirmed }, '(GSM: 05321112233)', false, 41],
    ['pending', { confirm: pending }, '(GSM: 05449998877)', true, 77],
    [
      'both: the pending number, removing the confirmed one',
      { user: confirmed, confirm: pending },
      '(GSM: 05449998877)',
      true,
      41,
    ],
  ])('%s link', async (_, match, gsmLine, isPending, removalId) => {
    // The spy is in place before the screen renders, so no alert is missed.
    const { alert } = spyOnFeedback();
    const { service } = open(match);
    expect(await screen.findByText('REFAKATÇİYİ SİL')).toBeTruthy();
    expect(screen.getByText(gsmLine)).toBeTruthy();
    expect(!!screen.queryByText('- Onay Bekleniyor -')).toBe(isPending);

    fireEvent.press(screen.getByText('REFAKATÇİYİ SİL'));
    await answer(alert, 'EVET');
    await waitFor(() => expect(service.count('POST Match/delete')).toBe(1));
    // The id is that of the confirmed user if there is one, otherwise the updatedBy of the pending
    // link; type is false in every case.
    expect(service.bodies('POST Match/delete')).toEqual([{ type: false, userId: removalId }]);
    // Cleared before the removal, so the passenger is not sent to companion linking.
    expect(memoryStore.get('needCompanion')).toBe('false');
    // The removal reply names no companion any more.
    expect(await screen.findByText('REFAKATÇİ EKLE')).toBeTruthy();
    expect(screen.queryByText(gsmLine)).toBeNull();
  });

  // The first case fails without any reply. The second arrives with status 200, so the refusal can
  // only be read from its body. The alert puts the general sentence first, then the reason, then
  // the detail if there is one, each on its own line.
  it.each([
    [
      'never reaches the service',
      () => new TypeError('Network request failed'),
      'Refakatçi silinemedi.\r\nSunucuya ulaşılamadı.',
    ],
    [
      'is refused',
      () => reply(200, refused(8, 'Silme yetkiniz yok.', 'ayrıntı')),
      'Refakatçi silinemedi.\r\nSilme yetkiniz yok.\r\nayrıntı',
    ],
  ])('keeps the link shown and says why when the removal %s', async (_, removal, text) => {
    const { alert } = spyOnFeedback();
    open({ user: confirmed }, {}, removal);
    fireEvent.press(await screen.findByText('REFAKATÇİYİ SİL'));
    await answer(alert, 'EVET');
    // The first alert was the question, the second is the failure notice.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Tivalo', text]);
    expect(screen.getByText('REFAKATÇİYİ SİL')).toBeTruthy();
    expect(screen.getByText('(GSM: 05321112233)')).toBeTruthy();
  });

  it('says why when the companion choice cannot be stored', async () => {
    const { alert } = spyOnFeedback();
    open({});
    // Set after opening, so seeding the store goes through and the write caused by the press
    // fails.
    memoryStore.failWritesOf('needCompanion');
    fireEvent.press(await screen.findByText('REFAKATÇİ EKLE'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Tivalo',
        'Seçiminiz cihaza kaydedilemedi. Lütfen tekrar deneyiniz.',
      ),
    );
  });

  it('changes nothing when the removal is cancelled', async () => {
    const { alert } = spyOnFeedback();
    const { service } = open({ user: confirmed }, { needCompanion: 'false' });
    fireEvent.press(await screen.findByText('REFAKATÇİYİ SİL'));
    await answer(alert, 'İPTAL');
    // answer has already waited for the handler, so a request would have been counted by now.
    expect(service.count('POST Match/delete')).toBe(0);
    expect(memoryStore.get('needCompanion')).toBe('false');
    expect(screen.getByText('REFAKATÇİYİ SİL')).toBeTruthy();
  });

  it.each([
    ['no link', () => okReply({})],
    ['a failed link request', () => okReply(undefined)],
  ])('with %s starts linking without asking the service', async (_, companionReply) => {
    const { alert } = spyOnFeedback();
    // Renders without open, which wraps its match in a successful reply with data. Only the
    // companion request is served here, as nothing else should be asked.
    memoryStore.seed({ authUser: JSON.stringify(user), needCompanion: 'false' });
    const service = fakeService({ 'GET Match/getCompanion': companionReply });
    const { queryClient: client } = renderWithProviders(asScreens({ SettingsScreen }), {
      role: 'passenger',
      theme: 'stored',
      history: [{ name: 'SettingsScreen' }],
    });
    // The companion reply is the case under test, so its request has to go out before the button
    // is pressed.
    await waitFor(() => expect(service.count('GET Match/getCompanion')).toBe(1));
    fireEvent.press(await screen.findByText('REFAKATÇİ EKLE'));
    await waitFor(() => expect(client.getQueryData(['needCompanion'])).toBe(true));
    // The cache holds a boolean and the store its text, and both have to change.
    expect(memoryStore.get('needCompanion')).toBe('true');
    expect(alert).not.toHaveBeenCalled();
    // A lone GET means that starting to link sent nothing to the service.
    expect(service.requests.map((r) => r.method)).toEqual(['GET']);
  });
});

describe('theme switch', () => {
  it('stores the choice and recolours the screen below it at once', async () => {
    const { navigation } = open({});
    // The favourites menu stays mounted below the settings.
    const below = () => [
      backgroundBehind('FAVORİLERİM', true),
      backgroundBehind('Favori Duraklarım', true),
    ];
    expect(await modeText('Aydınlık Mod')).toBeTruthy();
    expect(below()).toEqual(['#14213D', '#FAC200']);

    fireEvent(screen.getByLabelText('Ekran modu'), 'valueChange', true);
    expect(await modeText('Karanlık Mod')).toBeTruthy();
    expect(memoryStore.get('theme')).toBe('dark');
    // No navigation happens in between, so the mounted screen below has taken the new theme by
    // itself. Its heading and its menu entry have different colours in light mode and the same one
    // in dark mode.
    expect(below()).toEqual(['#000', '#000']);

    fireEvent(screen.getByLabelText('Ekran modu'), 'valueChange', false);
    expect(await modeText('Aydınlık Mod')).toBeTruthy();
    expect(memoryStore.get('theme')).toBe('light');
    act(() => navigation.goBack());
    expect(backgroundBehind('FAVORİLERİM')).toBe('#14213D');
  });
});

describe('sign-out and home', () => {
  it('signs out at once, keeping the theme, and asks for a companion again', async () => {
    // A search history and a dark theme are seeded so that the store can show which of the two
    // survives.
    const { queryClient: client } = open(
      { user: confirmed },
      { theme: 'dark', lineSearchHistory: '[]' },
    );
    fireEvent.press(await screen.findByText('ÇIKIŞ YAP'));
    await waitFor(() => expect(client.getQueryData(['authUser'])).toBeFalsy());
    await waitFor(() => expect(client.getQueryData(['needCompanion'])).toBe(true));
    // The user, the search history and the companion choice are all gone from the store, though
    // the cache says true for needCompanion: asking again is what holds when nothing is stored.
    expect(memoryStore.contents()).toEqual({ theme: 'dark', ...pickImei() });
  });

  it('"Anasayfa" returns to the nearby stations with empty parameters', async () => {
    const { navigation } = open({});
    fireEvent.press(screen.getByText('Anasayfa'));
    expect(await shownStub()).toEqual({ name: 'NearPointsScreen', params: {} });
    // The three routes shrink to one, so going back cannot return to the settings or the
    // favourites.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['NearPointsScreen']);
  });
});

/**
 * Lets the comparison of the whole store pass with or without an imei entry: a present one is
 * expected with its own value, an absent one adds no key.
 */
function pickImei(): Record<string, string> {
  const imei = memoryStore.get('imei');
  return imei ? { imei } : {};
}
