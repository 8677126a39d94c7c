/*
 * Checks how favourites are filtered for a list and turned into the records other screens and
 * requests use. The recurring risk is that an entry has its own `id` beside the id of the stop or
 * line it names. The fixtures therefore give the two different values, so a mix-up changes the
 * result.
 */
import type { FavouriteStation, Movement } from '#/service/records';
import {
  favouriteAsLine,
  favouriteAsStation,
  favouriteDestinationBody,
  shownFavouriteStations,
} from './favouriteRecords';

const fav = (id: number, stationId: number): FavouriteStation => ({
  id,
  stationId,
  code: `K${stationId}`,
  name: `Durak ${stationId}`,
});
const station = (id: number) => ({ id, code: `K${id}`, name: `Durak ${id}` });

describe('shownFavouriteStations', () => {
  // Entry ids 1 to 3 never equal a station id here, so restricting to stations 1 and 2 must give
  // an empty list.
  const favourites = [fav(1, 30), fav(2, 10), fav(3, 20)];

  it.each([
    ['no restriction: all', undefined, [30, 10, 20]],
    ['stops after boarding only, in favourites order', [station(20), station(30)], [30, 20]],
    ['matched on stationId, not on the entry id', [station(1), station(2)], []],
    ['an empty restriction lets none through', [], []],
  ])('%s', (_, restrict, stationIds) => {
    expect(shownFavouriteStations(favourites, restrict).map((f) => f.stationId)).toEqual(
      stationIds,
    );
  });

  it('treats a missing reply as no favourites', () => {
    expect(shownFavouriteStations(undefined)).toEqual([]);
  });
});

describe('records passed on from favourites', () => {
  it('carries the stop and the line identifiers in id', () => {
    expect(favouriteAsStation(fav(7, 42))).toEqual({
      id: 42,
      stationId: 42,
      code: 'K42',
      name: 'Durak 42',
    });
    expect(favouriteAsLine({ id: 3, lineId: 385, code: '385', name: 'Hat' }).id).toBe(385);
  });

  it('builds the destination request without the movement id', () => {
    const movement: Movement = {
      id: 99,
      userId: 5,
      active: true,
      fromId: 10,
      lineId: 2,
      routeId: 4,
      plate: '06 ABC 12',
      statusId: 0,
      waiting: false,
    };
    // `statusId` and `waiting` are left out along with `id`; only the six listed trip members and
    // the new `toId` go into the request.
    expect(favouriteDestinationBody(movement, 30)).toEqual({
      active: true,
      fromId: 10,
      lineId: 2,
      plate: '06 ABC 12',
      routeId: 4,
      userId: 5,
      toId: 30,
    });
  });
});
