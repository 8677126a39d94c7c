import { act, screen } from '@testing-library/react-native';

import {
  makeFollowedPassenger,
  makeLineRoute,
  makeMovement,
  makeStation,
  ok,
  refused,
} from '#test/factories';
import { spyOnAnnouncements } from '#test/announcements';
import type { MovementDetail, Result } from '#/service/records';
import { raw, renderCompanion } from './renderCompanion';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const STALE = 'Bilgiler güncellenemiyor. Bağlantınızı kontrol ediniz.';

const user = makeFollowedPassenger({ name: 'Ayşe Yılmaz' });
const stops = [1, 2, 3, 4, 5, 6].map((n) => makeStation({ code: `K${n}`, name: `Durak ${n}` }));
const route = makeLineRoute({ code: '413', name: 'Kızılay - Batıkent', stations: stops });
const other = makeLineRoute({ code: '413B', name: 'Batıkent - Kızılay', stations: [stops[0]] });
const movement = makeMovement({
  lineId: 77,
  routeId: route.id,
  fromId: stops[1].id,
  toId: stops[4].id,
  statusId: 0,
});

function setUp(first: Result<MovementDetail>) {
  let answer = first;
  const rendered = renderCompanion(
    'FollowLiveTravelScreen',
    { user, movementId: movement.id },
    {
      [`Movement/${movement.id}/detail`]: () => answer,
      'Assistant/getLine': () => ok([other, route]),
    },
  );
  const next = async (reply: Result<MovementDetail>) => {
    answer = reply;
    await act(() => jest.advanceTimersByTimeAsync(5000));
  };
  return { ...rendered, next };
}

const detail = (over: Partial<MovementDetail['movement']>, nextStationOrder: number) =>
  ok<MovementDetail>({ movement: { ...movement, ...over }, station: { nextStationOrder } });
/** The stops listed, by their spoken labels, without the boarding and destination tags. */
const names = () =>
  screen
    .queryAllByLabelText(/^K\d - Durak \d/)
    .map((n) => String(n.props.accessibilityLabel).replace(/ (biniş|iniş)$/, ''));

describe('live trip', () => {
  it('follows the trip on every refresh until it is over', async () => {
    const { next, sent } = setUp(detail({}, 1));
    expect(screen.getByText('İniş durağı seçiliyor')).toBeOnTheScreen();

    expect(
      await screen.findByText('413 - Kızılay - Batıkent\r\nK5-Durak 5', raw),
    ).toBeOnTheScreen();
    expect(names()).toEqual(['K2 - Durak 2', 'K3 - Durak 3', 'K4 - Durak 4', 'K5 - Durak 5']);
    expect(screen.getByText('biniş')).toBeOnTheScreen();
    expect(screen.getByText('iniş')).toBeOnTheScreen();

    // The bus passes the boarding stop, which drops out of the list.
    await next(detail({ statusId: 1 }, 2));
    expect(names()).toEqual(['K3 - Durak 3', 'K4 - Durak 4', 'K5 - Durak 5']);
    expect(screen.queryByText('biniş')).toBeNull();

    // The passenger changes the destination.
    await next(detail({ statusId: 1, toId: undefined }, 3));
    expect(screen.getByText('İniş durağı seçiliyor')).toBeOnTheScreen();
    expect(names()).toEqual([]);
    await next(detail({ statusId: 1, toId: stops[5].id }, 3));
    expect(screen.getByText('413 - Kızılay - Batıkent\r\nK6-Durak 6', raw)).toBeOnTheScreen();
    expect(names()).toEqual(['K4 - Durak 4', 'K5 - Durak 5', 'K6 - Durak 6']);

    // A failed refresh is not an ended trip: the last good view stays until data comes back.
    await next(refused(-1, 'Sunucuya ulaşılamadı.'));
    expect(screen.queryByText('Bu yolculuk sonlandırılmış')).toBeNull();
    expect(screen.getByText('413 - Kızılay - Batıkent\r\nK6-Durak 6', raw)).toBeOnTheScreen();
    expect(names()).toEqual(['K4 - Durak 4', 'K5 - Durak 5', 'K6 - Durak 6']);
    await next(detail({ statusId: 1, toId: stops[5].id }, 6));
    expect(screen.getByText('413 - Kızılay - Batıkent\r\nK6-Durak 6', raw)).toBeOnTheScreen();
    expect(names()).toEqual([]);

    await next(detail({ statusId: 2, toId: stops[5].id }, 6));
    expect(screen.getByText('Bu yolculuk sonlandırılmış')).toBeOnTheScreen();
    expect(sent(`Movement/${movement.id}/detail`)).toHaveLength(7);
    expect(sent('Assistant/getLine')).toHaveLength(1);
  });

  it('a failing service: the stale line after 15 s, the last stops kept, gone on recovery', async () => {
    const { next } = setUp(detail({ statusId: 1 }, 2));
    expect(
      await screen.findByText('413 - Kızılay - Batıkent\r\nK5-Durak 5', raw),
    ).toBeOnTheScreen();
    const down = refused(-1, 'Sunucuya ulaşılamadı.');
    await next(down);
    await next(down);
    expect(screen.queryByText(STALE)).toBeNull();
    await next(down);
    expect(screen.getByText(STALE)).toBeOnTheScreen();
    expect(names()).toEqual(['K3 - Durak 3', 'K4 - Durak 4', 'K5 - Durak 5']);
    await next(detail({ statusId: 1 }, 3));
    expect(screen.queryByText(STALE)).toBeNull();
  });

  it('a first load that fails is "could not load", not an ended trip', async () => {
    setUp(refused(-1, 'Sunucuya ulaşılamadı.'));
    expect(await screen.findByText('Bilgiler alınamadı.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'TEKRAR DENE' })).toBeOnTheScreen();
    expect(screen.queryByText('Bu yolculuk sonlandırılmış')).toBeNull();
  });

  it.each([
    ['deleted', { deleted: true, statusId: 0 }],
    ['no longer active', { active: false, statusId: 1 }],
    ['arrived', { statusId: 2 }],
  ])('reports a trip that is %s as ended, with no stops', async (_case, over) => {
    setUp(detail(over, 1));
    expect(await screen.findByText('Bu yolculuk sonlandırılmış')).toBeOnTheScreen();
    expect(names()).toEqual([]);
  });

  it('stops refreshing when the companion leaves', async () => {
    const { next, sent, unmount } = setUp(detail({}, 1));
    await next(detail({}, 1));
    const count = sent(`Movement/${movement.id}/detail`).length;
    unmount();
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(sent(`Movement/${movement.id}/detail`)).toHaveLength(count);
  });
});

describe("the trip's moments", () => {
  const moments = () =>
    screen
      .queryAllByText(
        /^(Otobüs biniş durağına yaklaşıyor|Bir sonraki durakta inecek|İniş durağına geldi)$/,
      )
      .map((n) => n.props.children as string);

  it('are listed as they happen, each once, the arrival with the ended title', async () => {
    // The bus one stop before the boarding stop (2nd of 6), the destination 5th.
    const { said, spies } = spyOnAnnouncements();
    const { next } = setUp(detail({}, 1));
    await screen.findByText('Otobüs biniş durağına yaklaşıyor');
    await next(detail({}, 2));
    await next(detail({ statusId: 1 }, 4));
    expect(moments()).toEqual(['Otobüs biniş durağına yaklaşıyor']);
    await next(detail({ statusId: 1 }, 5));
    await next(detail({ statusId: 1 }, 5));
    expect(moments()).toEqual(['Otobüs biniş durağına yaklaşıyor', 'Bir sonraki durakta inecek']);
    await next(detail({ statusId: 2 }, 5));
    expect(screen.getByText('Bu yolculuk sonlandırılmış')).toBeOnTheScreen();
    expect(moments()).toEqual([
      'Otobüs biniş durağına yaklaşıyor',
      'Bir sonraki durakta inecek',
      'İniş durağına geldi',
    ]);
    // Each moment is said once, alone, as it comes.
    expect(said.mock.calls.map(([text]) => text).filter((t) => moments().includes(t))).toEqual([
      'Otobüs biniş durağına yaklaşıyor',
      'Bir sonraki durakta inecek',
      'İniş durağına geldi',
    ]);
    for (const spy of spies) spy.mockRestore();
  });

  it('end without an arrival when the passenger ends the trip', async () => {
    const { next } = setUp(detail({ statusId: 1 }, 3));
    await screen.findByText('413 - Kızılay - Batıkent\r\nK5-Durak 5', raw);
    await next(detail({ statusId: 3 }, 5));
    expect(screen.getByText('Bu yolculuk sonlandırılmış')).toBeOnTheScreen();
    expect(moments()).toEqual([]);
  });

  it('shows the trip’s alerts in a Duyuru block and says each once', async () => {
    const { said: spoken, spies } = spyOnAnnouncements();
    const closed = {
      id: 'x1',
      effect: 'NO_SERVICE',
      header: 'Durak 5 kapalı',
      description: 'Yol çalışması.',
      stationIds: [stops[4].id],
    };
    const withAlerts = (alerts: MovementDetail['alerts']) =>
      ok<MovementDetail>({ movement, station: { nextStationOrder: 2 }, alerts });
    const { next } = setUp(withAlerts([]));
    expect(
      await screen.findByText('413 - Kızılay - Batıkent\r\nK5-Durak 5', raw),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Duyuru')).toBeNull();
    await next(withAlerts([closed]));
    expect(screen.getByText('Duyuru')).toBeOnTheScreen();
    expect(screen.getByText('Durak 5 kapalı')).toBeOnTheScreen();
    await next(withAlerts([closed]));
    await next(withAlerts([closed]));
    expect(spoken.mock.calls.filter(([t]) => String(t).startsWith('Duyuru'))).toEqual([
      ['Duyuru: Durak 5 kapalı'],
    ]);
    for (const spy of spies) spy.mockRestore();
  });
});
