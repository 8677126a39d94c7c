import type { LineRoute, Movement } from '#/service/records';
import {
  destinationBody,
  helpRoute,
  helpRows,
  helpTitle,
  isHelpRequested,
  CLOSED_TITLE,
} from './help';

const stop = (id: number) => ({ id, code: `K${id}`, name: `Durak ${id}` });
// Boarding stop 3 appears twice: everything after its first occurrence may be chosen.
const route: LineRoute = {
  id: 5,
  code: '220',
  name: 'Batıkent',
  starting: 'Batıkent Metro',
  stations: [1, 2, 3, 4, 3, 6].map(stop),
  times: [],
};
const movement: Movement = {
  id: 11,
  active: true,
  fromId: 3,
  toId: 6,
  routeId: 5,
  lineId: 8,
  plate: '06 ABC 12',
  userId: 2,
  waiting: true,
};

describe('help request', () => {
  it('holds only while the service reports the passenger waiting', () => {
    expect(isHelpRequested(movement)).toBe(true);
    expect(isHelpRequested({ ...movement, waiting: false })).toBe(false);
    expect(isHelpRequested({ ...movement, waiting: undefined })).toBe(false);
    expect(isHelpRequested(undefined)).toBe(false);
  });

  it('titles the route with its start, or says the request is over', () => {
    expect(helpTitle(true, route)).toBe('220 - Batıkent\r\nKalkış: Batıkent Metro');
    expect(helpTitle(true, undefined)).toBe('Hat bilgileri alınıyor...');
    expect(helpTitle(false, route)).toBe(CLOSED_TITLE);
  });
});

describe('help rows', () => {
  const shape = (rows: ReturnType<typeof helpRows>) =>
    rows.map(
      (r) =>
        `${r.position}${r.choosable ? '' : ' grey'}${r.bus ? ' bus' : ''}${r.boarding ? ' biniş' : ''}${r.destination ? ' iniş' : ''}`,
    );

  it('starts at the vehicle while it is still before the boarding stop', () => {
    const rows = helpRows(route, movement, { nextStationOrder: 2 });
    expect(shape(rows)).toEqual(['2 grey bus', '3 grey biniş', '4', '5', '6 iniş']);
    expect(rows[0].first && !rows[0].last && rows[4].last).toBe(true);
  });

  it('starts at the boarding stop once the vehicle is past it', () => {
    expect(shape(helpRows(route, movement, { nextStationOrder: 5 }))).toEqual([
      '3 grey biniş',
      '4',
      '5 bus',
      '6 iniş',
    ]);
  });

  it('without a vehicle position starts at the boarding stop; without a route shows nothing', () => {
    expect(shape(helpRows(route, { ...movement, toId: undefined }, undefined))).toEqual([
      '3 grey biniş',
      '4',
      '5',
      '6',
    ]);
    expect(helpRows(undefined, movement, { nextStationOrder: 1 })).toEqual([]);
  });

  it('finds the route and its last stop for the vehicle query', () => {
    expect(helpRoute([route], movement)).toEqual({ route, boardingKnown: true, lastStationId: 6 });
    expect(helpRoute([route], { ...movement, fromId: 77 }).boardingKnown).toBe(false);
    expect(helpRoute(undefined, movement)).toEqual({
      route: undefined,
      boardingKnown: false,
      lastStationId: undefined,
    });
  });
});

it('sends only the movement members that set the destination', () => {
  const full: Movement = { ...movement, statusId: 0, deleted: false, ending: null, appro: true };
  expect(destinationBody(full, 4)).toEqual({
    id: 11,
    active: true,
    fromId: 3,
    lineId: 8,
    plate: '06 ABC 12',
    routeId: 5,
    userId: 2,
    toId: 4,
  });
});
