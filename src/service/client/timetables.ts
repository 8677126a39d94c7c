// Timetables: lines by name and a line's routes with their stops.
import { ServicePath } from '../operations';
import type { Id, Line, LineRoute, Result } from '../records';
import { emptySuccess } from '../transport';
import type { Caller } from './session';

export function timetableOperations(service: Caller) {
  return {
    // The identifier alone is the POST body, not a member of an object.
    getLineDetails(lineId: Id): Promise<Result<LineRoute[]>> {
      return service.CallEndpoint('POST', ServicePath.lineDetails, lineId);
    },

    // Null, absent and empty text give an empty success without a request; a text of spaces is
    // truthy and is sent.
    searchLine(text?: string | null): Promise<Result<Line[]>> {
      if (!text) return Promise.resolve(emptySuccess<Line>());
      return service.CallEndpoint('POST', ServicePath.linesByName, text);
    },
  };
}
