/*
 * Covers the companion's two overview screens and the trip history, each drawn by
 * `renderCompanion` with canned replies. The overview tests vary the last movement and check
 * whether the button that depends on it is enabled, while the neighbouring button stays usable.
 * Since a button can also be disabled while its request is pending, those tables first wait for
 * the request and then for the query client to fall idle. The history tests follow the waiting
 * veil from loading to a list or to a silent failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  makeFollowedPassenger,
  makeMovement,
  makeMovementHistoryItem,
  ok,
  refused,
} from '#test/factories';
import type { Movement } from '#/service/records';
import { raw, renderCompanion } from './renderCompanion';

const user = makeFollowedPassenger({ name: 'Ayşe Yılmaz' });
const lastPath = `Movement/${user.id}/getLastMovement`;
/**
 * A function, so that each use finds the button as it is drawn at that moment.
 */
const live = () => screen.getByRole('button', { name: 'CANLI YOLCULUK' });

describe('follow overview', () => {
  // The outcomes agree with `canFollowLive`: status 2 is below 3 and passes, status 3 does not,
  // and a missing destination or a null movement gives false.
  it.each<[string, Movement | null, boolean]>([
    ['an arrived trip', makeMovement({ toId: 9, statusId: 2 }), true],
    ['a trip waiting for its destination', makeMovement({ toId: undefined, waiting: true }), false],
    ['a trip ended by the passenger', makeMovement({ toId: 9, statusId: 3 }), false],
    ['no movement at all', null, false],
  ])('offers live following or not for %s', async (_case, movement, enabled) => {
    const { sent, client } = renderCompanion(
      'FollowHomeScreen',
      { user },
      { [lastPath]: () => ok(movement) },
    );
    await waitFor(() => expect(sent(lastPath)).toHaveLength(1));
    // the reply is in: a disabled button is the answer's, not the wait's
    await waitFor(() => expect(client.isFetching()).toBe(0));
    await waitFor(() => expect(live()).toHaveProp('accessibilityState', { disabled: !enabled }));
    expect(screen.getByText('Ayşe Yılmaz')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'HAREKETLER' })).toBeEnabled();
  });

  it('keeps live following off when the request fails, and asks again on every return', async () => {
    // Reassigned later in the test; the route below returns whatever it holds when a request
    // arrives.
    let answer = refused<Movement>(500, 'Hata');
    const { sent } = renderCompanion(
      'FollowHomeScreen',
      { user },
      {
        [lastPath]: () => answer,
        // Needed because the test passes through the history screen, whose request would otherwise
        // get a 404.
        [`Movement/${user.id}/byUserId`]: () => ok([]),
      },
    );
    await waitFor(() => expect(sent(lastPath)).toHaveLength(1));
    expect(live()).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'HAREKETLER' }));
    await screen.findByText(`Hareketler - Ayşe Yılmaz`);
    // Changed while the history screen is on top, so only a new request made on return can bring
    // the enabled button.
    answer = ok(makeMovement({ toId: 4, statusId: 1 }));
    // The async `act` lets the updates that follow the navigation settle before the request count
    // is read.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Geri'));
    });
    await waitFor(() => expect(sent(lastPath)).toHaveLength(2));
    await waitFor(() => expect(live()).toBeEnabled());
  });

  it('opens the live screen for the last movement', async () => {
    const movement = makeMovement({ toId: 4, statusId: 0 });
    const { navigation, opened } = renderCompanion(
      'FollowHomeScreen',
      { user },
      { [lastPath]: () => ok(movement) },
      [{ name: 'HomeScreen' }],
    );
    await waitFor(() => expect(live()).toBeEnabled());
    fireEvent.press(live());
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'FollowLiveTravelScreen',
        params: { user, movementId: movement.id },
      }),
    );
    await opened();
  });
});

describe('trip history', () => {
  it('shows each entry with its Turkish relative time and clock time', async () => {
    const when = new Date(Date.now() - 2 * 3600 * 1000);
    // Built from local hours because `clockTime` formats in the device's zone, while the entry is
    // sent in UTC. At UTC+3, 14:05 goes out as 11:05Z and must be shown as 14:05 again.
    const hhmm = `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
    renderCompanion(
      'FollowMovementsScreen',
      { user },
      {
        [`Movement/${user.id}/byUserId`]: () =>
          ok([
            makeMovementHistoryItem({
              status: 'Yolculuk tamamlandı',
              line: '413 Kızılay - Batıkent',
              stationCode: 'D12',
              stationName: 'Kızılay',
              dateTime: when.toISOString(),
            }),
          ]),
      },
    );
    // Checked before anything is awaited, while the reply is still on its way. `raw` is needed
    // because the default matching would collapse the line break into a space.
    expect(
      screen.getByText('İşleminiz gerçekleştiriliyor.\r\nLütfen bekleyiniz...', raw),
    ).toBeOnTheScreen();
    expect(await screen.findByText('Yolculuk tamamlandı')).toBeOnTheScreen();
    expect(screen.getByText('413 Kızılay - Batıkent')).toBeOnTheScreen();
    expect(screen.getByText('D12 - Kızılay')).toBeOnTheScreen();
    expect(screen.getByText('2 saat önce')).toBeOnTheScreen();
    expect(screen.getByText(hhmm)).toBeOnTheScreen();
    expect(screen.queryByTestId('activity-veil')).toBeNull();
  });

  it('shows an empty list, without a message, when the request fails', async () => {
    const { sent } = renderCompanion(
      'FollowMovementsScreen',
      { user },
      { [`Movement/${user.id}/byUserId`]: () => refused(2, 'Olmadı') },
    );
    await waitFor(() => expect(sent(`Movement/${user.id}/byUserId`)).toHaveLength(1));
    // The veil going away marks the failure as handled; checking for the message earlier would
    // prove nothing.
    await waitFor(() => expect(screen.queryByTestId('activity-veil')).toBeNull());
    expect(screen.queryByText('Olmadı')).toBeNull();
    expect(screen.getByText('Hareketler - Ayşe Yılmaz')).toBeOnTheScreen();
  });
});

describe('help overview', () => {
  const choose = () => screen.getByRole('button', { name: 'İNİŞ DURAĞI GİR' });

  // Only `waiting` being true enables the choice, the same rule as `isHelpRequested`. An active
  // trip, a withdrawn request and a failed reply all leave the button disabled.
  it.each<[string, ReturnType<typeof ok<Movement | null>> | ReturnType<typeof refused>, boolean]>([
    ['the passenger waiting for the choice', ok(makeMovement({ waiting: true })), true],
    ['an active trip without a request', ok(makeMovement({ toId: 5, statusId: 1 })), false],
    ['a cancelled request', ok(makeMovement({ waiting: false })), false],
    ['a failed request', refused(-1, 'Sunucuya ulaşılamadı.'), false],
  ])('lets the companion choose the stop or not for %s', async (_case, answer, enabled) => {
    const { sent, client, opened } = renderCompanion(
      'HelpHomeScreen',
      { user },
      { [lastPath]: () => answer },
    );
    await waitFor(() => expect(sent(lastPath)).toHaveLength(1));
    // the reply is in: a disabled button is the answer's, not the wait's
    await waitFor(() => expect(client.isFetching()).toBe(0));
    await opened();
    await waitFor(() => expect(choose()).toHaveProp('accessibilityState', { disabled: !enabled }));
    // Adding a favourite does not depend on the last movement, so it stays enabled even when that
    // request fails.
    expect(screen.getByRole('button', { name: 'FAVORİ DURAK EKLE' })).toBeEnabled();
  });
});
