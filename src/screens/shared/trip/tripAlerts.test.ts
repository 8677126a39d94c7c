import {
  alertsOfTrip,
  destinationClosed,
  dueTripAlert,
  tripAlertKey,
  tripKey,
  type TripMoment,
} from './tripAlerts';

describe('the moment a trip state stands for', () => {
  // Boarding stop 5th on the route, destination 9th.
  const at = (statusId: number | undefined, nextStationOrder?: number): TripMoment => ({
    statusId,
    boardingOrder: 5,
    destinationOrder: 9,
    nextStationOrder,
  });

  it.each<[string, TripMoment, ReturnType<typeof dueTripAlert>]>([
    ['waiting, two stops away', at(0, 3), undefined],
    ['waiting, one stop away', at(0, 4), 'busComing'],
    ['waiting, heading for the boarding stop', at(0, 5), 'busComing'],
    ['no status yet reads as waiting', at(undefined, 4), 'busComing'],
    ['waiting, the bus already past the boarding stop', at(0, 6), undefined],
    ['on board, two stops to go', at(1, 7), undefined],
    ['on board, one stop to go: that stop is not the destination', at(1, 8), undefined],
    ['on board, heading for the destination', at(1, 9), 'nextStopIsDestination'],
    ['on board, past the destination', at(1, 10), undefined],
    ['arrived, with or without a vehicle', at(2), 'arrived'],
    ['ended by the passenger', at(3, 9), undefined],
    ['no vehicle position', at(0), undefined],
    ['the route not known yet', { statusId: 0, nextStationOrder: 4 }, undefined],
  ])('%s', (_name, moment, expected) => {
    expect(dueTripAlert(moment)).toBe(expected);
  });
});

describe('what makes a moment given once', () => {
  it('is the trip for the bus and the arrival, the trip and destination for the next stop', () => {
    const trip = tripKey({ id: 42, fromId: 1, routeId: 2, plate: '06 ABC 1' });
    expect(tripKey({ fromId: 1, routeId: 2, plate: '06 ABC 1' })).not.toBe(trip);
    expect(tripAlertKey(trip, 'busComing', 9)).toBe(tripAlertKey(trip, 'busComing', 11));
    expect(tripAlertKey(trip, 'arrived', 9)).toBe(tripAlertKey(trip, 'arrived', 11));
    expect(tripAlertKey(trip, 'nextStopIsDestination', 9)).not.toBe(
      tripAlertKey(trip, 'nextStopIsDestination', 11),
    );
  });
});

describe('service alerts of a trip', () => {
  const alert = (id: string, effect: string, stationIds: number[]) => ({
    id,
    effect,
    header: id,
    description: '',
    stationIds,
  });
  const trip = { fromId: 1, toId: 5 };
  const alerts = [
    alert('line', 'DETOUR', []),
    alert('boarding', 'ACCESSIBILITY_ISSUE', [1]),
    alert('passed on the way', 'NO_SERVICE', [3]),
    alert('destination', 'REDUCED_SERVICE', [5]),
  ];

  it('keeps those about the line or bus and those naming its boarding or destination stop', () => {
    expect(alertsOfTrip(alerts, trip).map((a) => a.id)).toEqual([
      'line',
      'boarding',
      'destination',
    ]);
    expect(alertsOfTrip(undefined, trip)).toEqual([]);
  });

  it.each<[string, string, number[], boolean]>([
    ['no service at the destination', 'NO_SERVICE', [5], true],
    ['the destination moved', 'STOP_MOVED', [5], true],
    ['a detour past the destination', 'DETOUR', [5], false],
    ['no service elsewhere', 'NO_SERVICE', [3], false],
    ['no service on the whole line', 'NO_SERVICE', [], false],
  ])('%s: closed %s', (_case, effect, stationIds, closed) => {
    expect(destinationClosed([alert('a', effect, stationIds)], '5')).toBe(closed);
  });
});
