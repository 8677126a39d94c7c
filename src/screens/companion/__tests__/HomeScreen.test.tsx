import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { spyOnAnnouncements } from '#test/announcements';

import { makeFollowedPassenger, makeMovement, ok, refused } from '#test/factories';
import { gate, raw, renderCompanion } from './renderCompanion';

const ayse = makeFollowedPassenger({ name: 'Ayşe Yılmaz' });
const mehmet = makeFollowedPassenger({ name: 'Mehmet Kaya' });
const zeynep = makeFollowedPassenger({ name: 'Zeynep Demir' });

afterEach(() => jest.restoreAllMocks());

describe('companion home', () => {
  it('pages the passengers and darkens the dot of the page on view', async () => {
    renderCompanion('HomeScreen', undefined, { Match: () => ok([ayse, mehmet, zeynep]) });
    expect(await screen.findByText('Zeynep Demir')).toBeOnTheScreen();
    expect(screen.getAllByText('TAKİP ET')).toHaveLength(3);
    const dots = () => screen.getAllByTestId(/^page-dot/).map((d) => d.props.testID);
    expect(dots()).toEqual(['page-dot-current', 'page-dot', 'page-dot']);

    fireEvent(screen.getByTestId('passenger-pager'), 'pageSelected', {
      nativeEvent: { position: 2 },
    });
    expect(dots()).toEqual(['page-dot', 'page-dot', 'page-dot-current']);
  });

  it.each([
    ['no passengers', ok([])],
    ['a refused list', refused(5, 'Yetkisiz')],
  ])('shows only the title row and sign-out for %s', async (_case, answer) => {
    const { sent } = renderCompanion('HomeScreen', undefined, { Match: () => answer });
    await waitFor(() => expect(sent('Match')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('activity-veil')).toBeNull());
    expect(screen.getByText('Refakatcisi Olduğum Kullanıcılar')).toBeOnTheScreen();
    expect(screen.getByText('ÇIKIŞ')).toBeOnTheScreen();
    expect(screen.queryByText('TAKİP ET')).toBeNull();
    expect(screen.queryByTestId('passenger-pager')).toBeNull();
  });

  it('veils the card while the list loads and reloads it from the icon', async () => {
    let held = gate();
    const { sent } = renderCompanion('HomeScreen', undefined, {
      Match: async () => {
        await held.opened;
        return ok([ayse]);
      },
    });
    expect(
      screen.getByText('İşleminiz gerçekleştiriliyor.\r\nLütfen bekleyiniz...', raw),
    ).toBeOnTheScreen();
    held.open();
    await screen.findByText('Ayşe Yılmaz');
    expect(screen.queryByTestId('activity-veil')).toBeNull();

    held = gate();
    fireEvent.press(screen.getByLabelText('Listeyi yenile'));
    expect(await screen.findByTestId('activity-veil')).toBeOnTheScreen();
    expect(sent('Match')).toHaveLength(2);
    held.open();
    await waitFor(() => expect(screen.queryByTestId('activity-veil')).toBeNull());
  });

  it('removes a passenger after "EVET" and refetches the list; "İPTAL" sends nothing', async () => {
    let linked = [ayse, mehmet];
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { sent } = renderCompanion('HomeScreen', undefined, {
      Match: () => ok(linked),
      'Match/delete': (request) => {
        const body = request.json as { userId: number };
        linked = linked.filter((p) => p.id !== body.userId);
        return ok({});
      },
    });
    await screen.findByText('Mehmet Kaya');

    fireEvent.press(screen.getByLabelText('Mehmet Kaya adlı kullanıcıyı listeden çıkar'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Tivalo');
    expect(message).toBe(
      'Mehmet Kaya adlı kullanıcıyı listenizden çıkarmak istediğinizden emin misiniz?',
    );
    expect(buttons?.map((b) => [b.text, !!b.isPreferred])).toEqual([
      ['İPTAL', false],
      ['EVET', true],
    ]);
    buttons?.[0].onPress?.();
    expect(sent('Match/delete')).toHaveLength(0);

    buttons?.[1].onPress?.();
    await waitFor(() => expect(screen.queryByText('Mehmet Kaya')).toBeNull());
    expect(sent('Match/delete').map((r) => r.json)).toEqual([{ type: true, userId: mehmet.id }]);
    expect(sent('Match')).toHaveLength(2);
    expect(screen.getByText('Ayşe Yılmaz')).toBeOnTheScreen();
  });

  it('refetches the list also after a refused removal, which keeps the passenger', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { sent } = renderCompanion('HomeScreen', undefined, {
      Match: () => ok([ayse]),
      'Match/delete': () => refused(3, 'Silinemedi'),
    });
    await screen.findByText('Ayşe Yılmaz');
    fireEvent.press(screen.getByLabelText('Ayşe Yılmaz adlı kullanıcıyı listeden çıkar'));
    alert.mock.calls[0][2]?.[1].onPress?.();
    await waitFor(() => expect(sent('Match')).toHaveLength(2));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Ayşe Yılmaz')).toBeOnTheScreen();
  });

  it('marks the passengers who ask for help, and says it once', async () => {
    jest.useFakeTimers();
    const { said } = spyOnAnnouncements();
    let ayseAsks = false;
    renderCompanion('HomeScreen', undefined, {
      Match: () => ok([ayse, mehmet]),
      [`Movement/${ayse.id}/getLastMovement`]: () =>
        ok(makeMovement({ userId: ayse.id, waiting: ayseAsks })),
      [`Movement/${mehmet.id}/getLastMovement`]: () =>
        ok(makeMovement({ userId: mehmet.id, waiting: false })),
    });
    await screen.findByText('Mehmet Kaya');
    expect(screen.queryByText('Yardım istiyor')).toBeNull();

    ayseAsks = true;
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(await screen.findAllByText('Yardım istiyor')).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(said.mock.calls.filter(([t]) => t === 'Ayşe Yılmaz: Yardım istiyor')).toHaveLength(1);
    jest.useRealTimers();
  });

  it('opens the follow and help screens with the passenger', async () => {
    const { stackNames, navigation, client, opened } = renderCompanion('HomeScreen', undefined, {
      Match: () => ok([ayse]),
      [`Movement/${ayse.id}/getLastMovement`]: () => ok(null),
    });
    fireEvent.press(await screen.findByText('YARDIM ET'));
    await screen.findByText('İNİŞ DURAĞI GİR');
    await opened();
    // the passenger's last movement is in: without a request the button stays disabled
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(screen.getByRole('button', { name: 'İNİŞ DURAĞI GİR' })).toBeDisabled();
    expect(stackNames()).toEqual(['HomeScreen', 'HelpHomeScreen']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ user: ayse });
  });
});
