// Companion links: who follows whom, removing a link, and the passenger's call for help.
import { ServicePath } from '../operations';
import type { CompanionRemovalBody, FollowedPassenger, Match, Result } from '../records';
import type { Caller } from './session';

/**
 * Takes only `CallEndpoint` from the session and returns its promise unchanged, so a refusal or a
 * transport failure arrives as a resolved envelope: callers look at `error` instead of catching.
 */
export function companionLinkOperations(service: Caller) {
  return {
    getDisabledUsersByCompanian(): Promise<Result<FollowedPassenger[]>> {
      return service.CallEndpoint('GET', ServicePath.linkedUsers);
    },

    getDisabledCompanion(): Promise<Result<Match>> {
      return service.CallEndpoint('GET', ServicePath.companion);
    },

    removeCompanion(body: CompanionRemovalBody): Promise<Result<Match>> {
      return service.CallEndpoint('POST', ServicePath.removeCompanion, body);
    },

    // A plain GET that hooks can wrap as a query, but every refetch sends another request.
    requestHelpForDestination(): Promise<Result<unknown>> {
      return service.CallEndpoint('GET', ServicePath.help);
    },
  };
}
