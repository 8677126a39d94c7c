// Paths of the service operations. Identifiers written into a path are escaped, so that an
// identifier holding "/", "?" or "#" cannot change which endpoint is called.
import type { Id } from './records';

export const LOGIN_PATH = 'Disabled/Login';
export const LOGOUT_PATH = 'Disabled/Logout';

/** An absent or empty identifier, or one equal to 0, selects the signed-in user's own data. */
export function isAbsentId(id: Id | null | undefined): id is null | undefined {
  return id === undefined || id === null || id === '' || id === 0 || id === '0';
}

function seg(id: Id): string {
  return encodeURIComponent(String(id));
}

export const ServicePath = {
  register: 'Confirmation/registerition',
  validate: 'Confirmation/verification',
  login: LOGIN_PATH,
  logout: LOGOUT_PATH,
  nearPoints: 'Assistant/getNearPoints',
  vehiclesByStation: (stationId: Id) => `Transportation/getVehiclesByStation/${seg(stationId)}`,
  alertsByStation: (stationId: Id) => `Transportation/getAlertsByStation/${seg(stationId)}`,
  lineDetails: 'Assistant/getLine',
  linesByName: 'Assistant/getLinesByName',
  stationsByName: 'Assistant/getStationsByName',
  movementInsertUpdate: 'Movement/insertUpdate',
  movementDetail: (movementId: Id) => `Movement/${seg(movementId)}/detail`,
  lastMovement: (userId?: Id | null) =>
    isAbsentId(userId) ? 'Movement/getLastMovement' : `Movement/${seg(userId)}/getLastMovement`,
  movementsByUser: (userId: Id) => `Movement/${seg(userId)}/byUserId`,
  linkedUsers: 'Match',
  companion: 'Match/getCompanion',
  removeCompanion: 'Match/delete',
  help: 'Match/help',
  favouriteStations: (userId?: Id | null) =>
    isAbsentId(userId) ? 'FavoriteStation/getAll' : `FavoriteStation/${seg(userId)}/byUserId`,
  favouriteStationInsertUpdate: 'FavoriteStation/insertUpdate',
  favouriteExpeditions: 'FavoriteExpedtion/getAll',
  favouriteExpeditionInsertUpdate: 'FavoriteExpedtion/insertUpdate',
  favouriteRoutes: 'FavoriteRoute/FavoriteRoute/getAll',
} as const;
