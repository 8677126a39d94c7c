// Movements as the app reads and sends them.
import type { MovementRow } from './store';

export interface Movement {
  id: number;
  userId: number;
  active: boolean;
  deleted: boolean;
  fromId: number;
  toId?: number;
  lineId: number;
  routeId: number;
  plate: string;
  statusId: number;
  waiting: boolean;
  ending?: string;
  appro?: boolean;
  approting?: string;
}

export interface MovementHistoryItem {
  status: string;
  line: string;
  stationCode: string;
  stationName: string;
  dateTime: string;
}

export interface MovementBody {
  id?: number;
  active?: boolean;
  fromId?: number;
  toId?: number | null;
  lineId?: number;
  routeId?: number;
  plate?: string;
  userId?: number;
  statusId?: number;
  waiting?: boolean;
  appro?: boolean | null;
  approting?: string | null;
}

export const Status = { waiting: 0, onBoard: 1, arrived: 2, endedByPassenger: 3 } as const;

export function toRecord(r: MovementRow): Movement {
  const m: Movement = {
    id: r.id,
    userId: r.user_id,
    active: r.active === 1,
    deleted: r.deleted === 1,
    fromId: r.from_id,
    lineId: r.line_id,
    routeId: r.route_id,
    plate: r.plate,
    statusId: r.status_id,
    waiting: r.waiting === 1,
  };
  if (r.to_id !== null) m.toId = r.to_id;
  if (r.ending !== null) m.ending = r.ending;
  if (r.appro !== null) m.appro = r.appro === 1;
  if (r.approting !== null) m.approting = r.approting;
  return m;
}
