/*
 * Checks, call by call, that the service client turns an operation into a single HTTP request with
 * the expected method, path and JSON body. A test builds its own client with makeClient, whose
 * fake fetch records the requests, runs one operation and compares the record with its table row.
 * A second table holds calls that must be answered without a request, and the last test covers
 * identifiers that contain URL syntax. The sample bodies are shared between rows, so no operation
 * may alter them.
 */
import {
  makeCompanionRemoval,
  makeFavouriteStation,
  makeMovement,
  makeNearPointsRequest,
} from '#test/factories';
import type { ApiClient } from '../apiClient';
import { BASE, guardConsole, makeClient } from './testClient';

// Registers beforeEach and afterEach hooks, so it has to run while the file loads, outside a test.
// Without an argument it forbids only texts containing SECRET_MARK.
guardConsole();

/**
 * These objects serve both as the argument of a call and as the expected body, so a row passes
 * only if the operation sends the fields without renaming, adding or dropping one.
 */
const near = makeNearPointsRequest();
const movement = makeMovement({ statusId: 3 });
const removal = makeCompanionRemoval({ type: true, userId: 4 });
const favourite = { ...makeFavouriteStation(), active: false };
const expedition = { active: true, lineId: 8, userId: 2 };

/**
 * The path is relative to BASE and has no leading slash. A body of undefined means that the
 * request carries no JSON, which is not the same as the empty string in the rows for an empty
 * plate or station text.
 */
type Row = [
  name: string,
  run: (c: ApiClient) => Promise<unknown>,
  method: string,
  path: string,
  body: unknown,
];

describe('operations', () => {
  it.each<Row>([
    ['getNearPoints', (c) => c.getNearPoints(near), 'POST', 'Assistant/getNearPoints', near],
    [
      'getSmartStations',
      (c) => c.getSmartStations(5),
      'GET',
      'Transportation/getVehiclesByStation/5',
      undefined,
    ],
    [
      'getSmartStation',
      (c) => c.getSmartStation(5, '06 ABC 1'),
      'POST',
      'Transportation/getVehiclesByStation/5',
      '06 ABC 1',
    ],
    [
      'getSmartStation with no plate',
      (c) => c.getSmartStation(5, ''),
      'POST',
      'Transportation/getVehiclesByStation/5',
      '',
    ],
    ['getLineDetails', (c) => c.getLineDetails(12), 'POST', 'Assistant/getLine', 12],
    ['searchLine', (c) => c.searchLine('41'), 'POST', 'Assistant/getLinesByName', '41'],
    [
      'searchStation',
      (c) => c.searchStation('Kızılay'),
      'POST',
      'Assistant/getStationsByName',
      'Kızılay',
    ],
    [
      'searchStation for an empty text',
      (c) => c.searchStation(''),
      'POST',
      'Assistant/getStationsByName',
      '',
    ],
    ['addMovement', (c) => c.addMovement(movement), 'POST', 'Movement/insertUpdate', movement],
    ['getMovementByID', (c) => c.getMovementByID(33), 'GET', 'Movement/33/detail', undefined],
    [
      'getDisabledLastMovement',
      (c) => c.getDisabledLastMovement(),
      'GET',
      'Movement/getLastMovement',
      undefined,
    ],
    [
      'getDisabledLastMovement of 0',
      (c) => c.getDisabledLastMovement(0),
      'GET',
      'Movement/getLastMovement',
      undefined,
    ],
    [
      'getDisabledLastMovement of 17',
      (c) => c.getDisabledLastMovement(17),
      'GET',
      'Movement/17/getLastMovement',
      undefined,
    ],
    [
      'getMovementsByCompanian',
      (c) => c.getMovementsByCompanian(17),
      'GET',
      'Movement/17/byUserId',
      undefined,
    ],
    [
      'getDisabledUsersByCompanian',
      (c) => c.getDisabledUsersByCompanian(),
      'GET',
      'Match',
      undefined,
    ],
    [
      'getDisabledCompanion',
      (c) => c.getDisabledCompanion(),
      'GET',
      'Match/getCompanion',
      undefined,
    ],
    ['removeCompanion', (c) => c.removeCompanion(removal), 'POST', 'Match/delete', removal],
    [
      'requestHelpForDestination',
      (c) => c.requestHelpForDestination(),
      'GET',
      'Match/help',
      undefined,
    ],
    [
      'getFavouriteStations',
      (c) => c.getFavouriteStations(),
      'GET',
      'FavoriteStation/getAll',
      undefined,
    ],
    [
      'getFavouriteStations of ""',
      (c) => c.getFavouriteStations(''),
      'GET',
      'FavoriteStation/getAll',
      undefined,
    ],
    [
      'getFavouriteStations of 9',
      (c) => c.getFavouriteStations(9),
      'GET',
      'FavoriteStation/9/byUserId',
      undefined,
    ],
    [
      'addFavoutiteStation',
      (c) => c.addFavoutiteStation(favourite),
      'POST',
      'FavoriteStation/insertUpdate',
      favourite,
    ],
    [
      'getFavouriteExpeditions',
      (c) => c.getFavouriteExpeditions(),
      'GET',
      'FavoriteExpedtion/getAll',
      undefined,
    ],
    [
      'addFavouriteExpedition',
      (c) => c.addFavouriteExpedition(expedition),
      'POST',
      'FavoriteExpedtion/insertUpdate',
      expedition,
    ],
    [
      'getUserFavouriteRoutes',
      (c) => c.getUserFavouriteRoutes(),
      'GET',
      'FavoriteRoute/FavoriteRoute/getAll',
      undefined,
    ],
  ])('%s', async (_name, run, method, path, body) => {
    const { client, requests } = makeClient();
    await run(client);
    // Checked before the index below is used, and it also fails on a repeated request, which the
    // later lines would not notice.
    expect(requests).toHaveLength(1);
    // A partial match: other recorded fields of the request may hold anything.
    expect(requests[0]).toMatchObject({ method, url: `${BASE}/${path}` });
    expect(requests[0].json).toEqual(body);
  });

  // A 0 in either coordinate is enough to keep the request from going out. An empty line search
  // stays local too, while the table above requires an empty station search to be sent.
  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['near points at latitude 0', (c) => c.getNearPoints({ ...near, lat: 0 })],
    ['near points at longitude 0', (c) => c.getNearPoints({ ...near, lng: 0 })],
    ['near points with no position', (c) => c.getNearPoints({ ...near, lat: 0, lng: 0 })],
    ['a line search for an empty text', (c) => c.searchLine('')],
    ['a line search for no text', (c) => c.searchLine(undefined)],
  ])('answers %s locally with an empty list', async (_name, run) => {
    const { client, requests } = makeClient();
    // The default fake reply has no data field, so the empty list here can only have been made by
    // the client itself.
    await expect(run(client)).resolves.toEqual({ error: { code: 0, message: '' }, data: [] });
    expect(requests).toHaveLength(0);
  });

  it('escapes identifiers written into paths', async () => {
    const { client, requests } = makeClient();
    // Unescaped, the slashes and dots would lead to another path, and the question mark and hash
    // would cut off the closing "/detail". Escaping turns "/" into %2F, "?" into %3F, "=" into %3D
    // and "#" into %23, while dots stay as they are, so the whole text remains one path segment.
    await client.getMovementByID('1/../../Match/delete?x=#');
    await client.getSmartStations('a b');
    expect(requests.map((r) => r.url)).toEqual([
      `${BASE}/Movement/1%2F..%2F..%2FMatch%2Fdelete%3Fx%3D%23/detail`,
      `${BASE}/Transportation/getVehiclesByStation/a%20b`,
    ]);
  });
});
