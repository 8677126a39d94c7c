import { dueTripAlert, tripAlertKey, tripKey, type TripMoment } from './tripAlerts';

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
