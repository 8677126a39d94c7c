// The texts that large type cut or pushed past the window on a 360-wide phone at twice the
// text size: station codes, footer titles, the destination band's buttons, "durakta" and the
// companion button of the settings.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ArrivingBussesItem, NearPointItem } from '#/kit';
import { makeArrivingVehicle, makeLineRoute, makeMovement, makeStation, ok } from '#test/factories';
import { platformMock } from '#test/mocks/platform';
import { memoryStore, reply } from '#test/mocks/service';
import { asScreens, renderWithProviders } from '#test/renderWithProviders';
import { cutAt } from '#test/textFit';
import { ArrivalStationScreen } from '../ArrivalStationScreen';
import { NearPointsScreen } from '../NearPointsScreen';
import { SettingsScreen } from '../SettingsScreen';
import { fakeService, okReply } from './passengerReplies';

const WINDOW = { width: 360, height: 780, scale: 2, fontScale: 2 };

const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
beforeEach(() => {
  Dimensions.set({ window: WINDOW, screen: WINDOW });
  memoryStore.seed({
    authUser: JSON.stringify({ id: 7, userName: '10000000146', gsm: '05321234567' }),
    needCompanion: 'false',
  });
});
afterEach(() => {
  Dimensions.set(before);
  jest.restoreAllMocks();
});

/** The texts among `texts` that would be cut at twice the text size. */
function cut(texts: (string | RegExp)[]) {
  return texts.flatMap((text) =>
    screen.getAllByText(text).flatMap((node) => {
      const problem = cutAt(node, WINDOW.fontScale, WINDOW.width);
      return problem ? [{ text: String(text), ...problem }] : [];
    }),
  );
}

describe('at twice the text size on a 360-wide phone', () => {
  it('keeps station codes whole and "durakta" inside its row', () => {
    renderWithProviders(
      <>
        <NearPointItem code="1107" title="Belediye Sarayı" />
        <ArrivingBussesItem code="110" title={'Otogar - Kampüs\r\nYÖN: Kampüs'} duration={20} />
      </>,
    );
    expect(cut([/^1107/, 'durakta', /^110 ?$/])).toEqual([]);
  });

  it("keeps the nearby stations' footer titles whole", async () => {
    fakeService({ '*': () => okReply([]) });
    renderWithProviders(asScreens({ NearPointsScreen }), { role: 'passenger' });
    // a position comes and the (empty) nearby list is drawn, as the rider sees it
    await waitFor(() => expect(platformMock.activeWatches()).toBe(1));
    act(() => platformMock.emitPosition(39.92, 32.85));
    await screen.findByText('Konumunuza yakın durak bulunamadı...');
    expect(cut(['Favoriler', /^Sefer/, 'Ayarlar', /^Acil/])).toEqual([]);
  });

  it("keeps the destination band's buttons whole", async () => {
    const [a, b] = [makeStation({ id: 1 }), makeStation({ id: 2 })];
    fakeService({
      'POST Assistant/getLine': () => reply(200, ok([makeLineRoute({ id: 9, stations: [a, b] })])),
      'GET Movement/getLastMovement': () => reply(200, ok(makeMovement({ fromId: 1 }))),
    });
    renderWithProviders(
      [
        {
          name: 'ArrivalStationScreen',
          component: ArrivalStationScreen,
          params: { station: a, smartStation: makeArrivingVehicle({ lineId: 9, routeId: 9 }) },
        },
      ],
      { role: 'passenger' },
    );
    // the route's stops have come in: the screen is drawn as the rider sees it
    await screen.findByText(b.code);
    expect(cut(['FAVORİLERİMDEN SEÇ', 'REFAKATÇİMDEN İSTE'])).toEqual([]);
  });

  it('keeps "REFAKATÇİYİ SİL" inside the window', async () => {
    fakeService({
      'GET Match/getCompanion': () => okReply({ user: { id: 41, gsm: '05321112233' } }),
      'GET FavoriteExpedtion/getAll': () => okReply([]),
    });
    renderWithProviders(asScreens({ SettingsScreen }), { role: 'passenger' });
    await screen.findByText('REFAKATÇİYİ SİL');
    expect(cut(['REFAKATÇİYİ SİL', 'ÇIKIŞ YAP'])).toEqual([]);
  });
});
