import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { spyOnAnnouncements } from '#test/announcements';
import { memoryStore } from '#test/mocks/service';
import type { Line, LineRoute } from '#/service/records';
import { LineScheduleSelectDayScreen } from '../LineScheduleSelectDayScreen';
import { LineScheduleSelectRouteScreen } from '../LineScheduleSelectRouteScreen';
import { LineScheduleTimeTableScreen } from '../LineScheduleTimeTableScreen';
import { LineSchedulesHomeScreen } from '../LineSchedulesHomeScreen';
import { asScreens, renderWithProviders, shownStub } from '#test/renderWithProviders';
import { backgroundBehind, fakeService, okReply } from './passengerReplies';

const user = { id: 7, userName: '10000000146', gsm: '05321234567' };
const line = (id: number, name = `Hat ${id}`): Line => ({ id, code: String(id), name });

const lineRoute: LineRoute = {
  id: 3851,
  code: '385-G',
  name: 'Ulus - Batıkent',
  starting: 'Ulus',
  stations: [],
  times: [
    { day: 65, time: '06:30:00' },
    { day: 31, time: '07:15:00' },
    { day: 64, time: '09:00:00' },
    { day: 1, time: '10:45:00' },
  ],
};

beforeEach(() => memoryStore.seed({ authUser: JSON.stringify(user) }));

describe('line search', () => {
  afterEach(() => jest.useRealTimers());

  function serveSearch() {
    return fakeService({
      'GET FavoriteExpedtion/getAll': () =>
        okReply([{ id: 1, lineId: 413, code: '413', name: 'Kızılay' }]),
      'POST Assistant/getLinesByName': (request) => {
        const text = String(request.json);
        return okReply(
          [line(385, 'Batıkent'), line(38, 'Ulus'), line(3851, 'Sincan')].filter((l) =>
            String(l.id).startsWith(text),
          ),
        );
      },
    });
  }

  it('sends one search for the text typed within 650 ms and clears back without a request', async () => {
    jest.useFakeTimers();
    const service = serveSearch();
    renderWithProviders(asScreens({ LineSchedulesHomeScreen }), {
      role: 'passenger',
      theme: 'stored',
      history: [{ name: 'LineSchedulesHomeScreen' }],
    });
    const field = screen.getByPlaceholderText('Hat Ara');

    fireEvent.changeText(field, '38');
    await act(() => jest.advanceTimersByTimeAsync(400));
    fireEvent.changeText(field, '385');
    await act(() => jest.advanceTimersByTimeAsync(649));
    expect(service.count('POST Assistant/getLinesByName')).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(1));

    expect(await screen.findByText('Batıkent')).toBeTruthy();
    expect(screen.getByText('Arama Sonuçları')).toBeTruthy();
    expect(service.bodies('POST Assistant/getLinesByName')).toEqual(['385']);

    // Spaces and letters outside the ASCII range never reach the search.
    fireEvent.changeText(field, '38 5ş');
    await act(() => jest.advanceTimersByTimeAsync(650));
    fireEvent.changeText(field, '');
    await act(() => jest.advanceTimersByTimeAsync(650));
    expect(screen.getByText('Favori Seferler')).toBeTruthy();
    expect(screen.queryByText('Arama Sonuçları')).toBeNull();
    expect(service.count('POST Assistant/getLinesByName')).toBe(1);
  });

  it.each([
    ['999', 'Hat bulunamadı!'],
    ['38', '3 hat bulundu.'],
  ])(
    'says once what the search for %s found, and nothing is "not found" before',
    async (term, found) => {
      jest.useFakeTimers();
      const { said, spies } = spyOnAnnouncements();
      serveSearch();
      renderWithProviders(asScreens({ LineSchedulesHomeScreen }), {
        role: 'passenger',
        theme: 'stored',
        history: [{ name: 'LineSchedulesHomeScreen' }],
      });
      fireEvent.changeText(screen.getByPlaceholderText('Hat Ara'), term);
      await act(() => jest.advanceTimersByTimeAsync(650));
      // The reply is still on its way.
      expect(screen.getByText('Hatlar yükleniyor...')).toBeTruthy();
      expect(screen.queryByText('Hat bulunamadı!')).toBeNull();
      await waitFor(() => expect(said).toHaveBeenCalledWith(found));
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(said.mock.calls.filter(([text]) => text === found)).toHaveLength(1);
      expect(screen.queryByText('Hatlar yükleniyor...')).toBeNull();
      if (found === 'Hat bulunamadı!') expect(screen.getByText(found)).toBeTruthy();
      for (const spy of spies) spy.mockRestore();
    },
  );

  it('keeps the five lines opened last, newest first, and empties them with "Tümünü Sil"', async () => {
    jest.useFakeTimers();
    memoryStore.seed({
      authUser: JSON.stringify(user),
      lineSearchHistory: JSON.stringify([1, 2, 3, 4, 5].map((id) => line(id))),
    });
    fakeService({
      'GET FavoriteExpedtion/getAll': () => okReply([]),
      'POST Assistant/getLinesByName': () => okReply([line(385, 'Batıkent'), line(3, 'Hat 3')]),
    });
    const { navigation } = renderWithProviders(asScreens({ LineSchedulesHomeScreen }), {
      role: 'passenger',
      theme: 'stored',
      history: [{ name: 'LineSchedulesHomeScreen' }],
    });
    const recent = () =>
      screen.queryAllByLabelText(/^\d+ (Hat \d+|Batıkent)$/).map((n) => n.props.accessibilityLabel);
    await screen.findByText('Son Arananlar');
    expect(recent()).toEqual(['1 Hat 1', '2 Hat 2', '3 Hat 3', '4 Hat 4', '5 Hat 5']);

    const search = async (text: string) => {
      fireEvent.changeText(screen.getByPlaceholderText('Hat Ara'), text);
      await act(() => jest.advanceTimersByTimeAsync(650));
    };
    const openFromSearch = async (name: string) => {
      await search('3');
      fireEvent.press(await screen.findByText(name));
      await screen.findByTestId('stub');
      act(() => navigation.goBack());
      await search('');
      await screen.findByText('Son Arananlar');
    };

    await openFromSearch('Batıkent');
    expect(recent()).toEqual(['385 Batıkent', '1 Hat 1', '2 Hat 2', '3 Hat 3', '4 Hat 4']);
    // A line already in the list keeps its place; opening a recent search changes nothing.
    await openFromSearch('Hat 3');
    expect(recent()).toEqual(['385 Batıkent', '1 Hat 1', '2 Hat 2', '3 Hat 3', '4 Hat 4']);
    fireEvent.press(screen.getByLabelText('4 Hat 4'));
    expect(await shownStub()).toEqual({
      name: 'LineScheduleSelectRouteScreen',
      params: { line: line(4) },
    });
    act(() => navigation.goBack());
    expect(recent()).toEqual(['385 Batıkent', '1 Hat 1', '2 Hat 2', '3 Hat 3', '4 Hat 4']);
    expect(JSON.parse(memoryStore.get('lineSearchHistory')!)).toHaveLength(5);

    fireEvent.press(screen.getByText('Tümünü Sil'));
    await waitFor(() => expect(screen.queryByText('Son Arananlar')).toBeNull());
    expect(recent()).toEqual([]);
  });
});

describe('route choice', () => {
  it('stars the line by its favourite state and lists its routes', async () => {
    let favourite = false;
    const service = fakeService({
      'GET FavoriteExpedtion/getAll': () =>
        okReply(favourite ? [{ id: 9, lineId: 385, code: '385', name: 'Batıkent' }] : []),
      'POST FavoriteExpedtion/insertUpdate': (request) => {
        favourite = (request.json as { active: boolean }).active;
        return okReply(null);
      },
      'POST Assistant/getLine': () => okReply([lineRoute]),
    });
    renderWithProviders(asScreens({ LineScheduleSelectRouteScreen }), {
      role: 'passenger',
      theme: 'stored',
      history: [
        { name: 'LineSchedulesHomeScreen' },
        { name: 'LineScheduleSelectRouteScreen', params: { line: line(385, 'Batıkent') } },
      ],
    });
    expect(screen.getByText('385 - Batıkent')).toBeTruthy();
    expect(await screen.findByText('Ulus - Batıkent')).toBeTruthy();
    expect(screen.getByText('Ulus')).toBeTruthy();

    const star = screen.getByLabelText('Favori seferlerime ekle');
    const starColour = () => star.findAll((n) => typeof n.props.color === 'string')[0].props.color;
    await waitFor(() => expect(service.count('GET FavoriteExpedtion/getAll')).toBe(1));
    expect(starColour()).toBe('#fff');
    fireEvent.press(star);
    await waitFor(() => expect(starColour()).toBe('#FAC200'));
    expect(star).toBeSelected();
    fireEvent.press(star);
    await waitFor(() => expect(starColour()).toBe('#fff'));
    expect(service.bodies('POST FavoriteExpedtion/insertUpdate')).toEqual([
      { active: true, lineId: 385, userId: 7 },
      { active: false, lineId: 385, userId: 7 },
    ]);

    fireEvent.press(screen.getByText('Ulus - Batıkent'));
    expect(await shownStub()).toEqual({
      name: 'LineScheduleSelectDay',
      params: { route: lineRoute },
    });
  });
});

describe('day choice', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a Sunday', 'Pazar', new Date(2026, 11, 27, 10, 0), 'light', '#fff'],
    ['a Monday', 'Pazartesi', new Date(2026, 11, 28, 0, 5), 'light', '#fff'],
    ['a Monday, dark theme', 'Pazartesi', new Date(2026, 11, 28, 23, 55), 'dark', '#FAC200'],
  ])('on %s marks %s', async (_, today, now, theme, markedBackground) => {
    jest.useFakeTimers({ now });
    memoryStore.seed({ authUser: JSON.stringify(user), theme });
    renderWithProviders(asScreens({ LineScheduleSelectDay: LineScheduleSelectDayScreen }), {
      role: 'passenger',
      theme: 'stored',
      history: [
        { name: 'LineScheduleSelectRouteScreen' },
        { name: 'LineScheduleSelectDay', params: { route: lineRoute } },
      ],
    });
    await waitFor(() => expect(backgroundBehind(today)).toBe(markedBackground));
    // Told in words too, not by colour alone.
    const marked = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((label) => label.endsWith(' Bugün'));
    expect(marked).toEqual([`${today} Bugün`]);
    expect(screen.getAllByText(/Bugün$/)).toHaveLength(1);
    expect(backgroundBehind('Salı')).toBe('#000');

    fireEvent.press(screen.getByText('Pazar'));
    expect(await shownStub()).toEqual({
      name: 'LineScheduleTimeTableScreen',
      params: { route: lineRoute, day: [6, 'Pazar'] },
    });
  });
});

describe('departure times', () => {
  const open = (day: [number, string]) =>
    renderWithProviders(asScreens({ LineScheduleTimeTableScreen }), {
      role: 'passenger',
      theme: 'stored',
      history: [
        { name: 'LineScheduleSelectDay' },
        { name: 'LineScheduleTimeTableScreen', params: { route: lineRoute, day } },
      ],
    });

  it.each<[[number, string], string[]]>([
    [
      [0, 'Pazartesi'],
      ['06:30', '07:15', '10:45'],
    ],
    [
      [6, 'Pazar'],
      ['06:30', '09:00'],
    ],
    [[5, 'Cumartesi'], []],
  ])('%j lists %j', (day, shown) => {
    open(day);
    expect(screen.getByText(day[1])).toBeTruthy();
    const times = screen.queryAllByText(/^\d\d:\d\d/).map((n) => n.props.children);
    expect(times).toEqual(shown);
  });

  it('alternates the rows', () => {
    open([0, 'Pazartesi']);
    expect(['06:30', '07:15', '10:45'].map((t) => backgroundBehind(t))).toEqual([
      '#EFEFEF',
      '#FEFEFE',
      '#EFEFEF',
    ]);
  });
});
