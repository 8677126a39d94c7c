import type { AuthUser, Match, Movement, RegistrationType } from '#/service/records';
import type { KeptRegistration } from '#/service/store';
import {
  arrivalRoutes,
  companionCodeResume,
  companionRouteSet,
  companionSignedInRoutes,
  companionSignedOutRoutes,
  firstRoleNavigator,
  linkingRoutes,
  mainRoutes,
  passengerCodeResume,
  passengerRouteSet,
  signedOutRoutes,
  tripRoutes,
  type PassengerGate,
} from './routeSets';

const passenger = { id: 7, userName: '12345678901', gsm: '05321234567' } as AuthUser;
const companionUser = { id: 8, userName: '05329876543', gsm: '05329876543' } as AuthUser;
const confirmed = { user: { id: 8, gsm: '05329876543' } } as unknown as Match;
const pending = { confirm: { gsm: '05329876543', updatedBy: 8 } } as unknown as Match;
const noLink = {} as Match;
const trip = (m: Partial<Movement>) =>
  ({ id: 1, active: true, fromId: 10, userId: 7, statusId: 0, ...m }) as Movement;

const base: PassengerGate = {
  authUser: passenger,
  needCompanion: false,
  companion: undefined,
  lastMovement: undefined,
  askMovementApproting: true,
};

describe('passengerRouteSet', () => {
  it.each<[string, Partial<PassengerGate>, readonly string[]]>([
    // signed out
    ['signed out, no link needed', { authUser: null }, signedOutRoutes],
    ['signed out, user still loading', { authUser: undefined }, signedOutRoutes],
    // the linking routes are a signed-in passenger's: a sign-out on them must leave them
    [
      'fresh start: flag true, no link fetched',
      { authUser: null, needCompanion: true },
      signedOutRoutes,
    ],
    [
      'signed out with an empty link left in the cache',
      { authUser: null, needCompanion: true, companion: noLink },
      signedOutRoutes,
    ],
    [
      'signed out with a link left in the cache',
      { authUser: null, needCompanion: true, companion: confirmed },
      signedOutRoutes,
    ],
    // linking
    ['signed in, flag true, link loading', { needCompanion: true }, linkingRoutes],
    ['signed in, flag true, empty link', { needCompanion: true, companion: noLink }, linkingRoutes],
    [
      'signed in, flag true, confirmed link',
      { needCompanion: true, companion: confirmed },
      mainRoutes,
    ],
    ['signed in, flag true, pending link', { needCompanion: true, companion: pending }, mainRoutes],
    ['flag unreadable counts as false', { needCompanion: undefined }, mainRoutes],
    // trips
    ['no movement yet', { lastMovement: null }, mainRoutes],
    ['movement without destination', { lastMovement: trip({ statusId: 1 }) }, mainRoutes],
    [
      'destination cleared to empty',
      { lastMovement: trip({ toId: '' as unknown as Movement['toId'] }) },
      mainRoutes,
    ],
    [
      'waiting at the boarding stop, question off',
      { lastMovement: trip({ toId: 20, statusId: 0 }), askMovementApproting: false },
      tripRoutes,
    ],
    ['on board', { lastMovement: trip({ toId: 20, statusId: 1 }) }, tripRoutes],
    ['over, question on', { lastMovement: trip({ toId: 20, statusId: 2 }) }, arrivalRoutes],
    [
      'ended by the passenger, question off',
      { lastMovement: trip({ toId: 20, statusId: 3 }), askMovementApproting: false },
      mainRoutes,
    ],
    [
      'ended, question flag not read yet',
      { lastMovement: trip({ toId: 20, statusId: 3 }), askMovementApproting: undefined },
      mainRoutes,
    ],
    [
      'ended by the passenger, question on',
      { lastMovement: trip({ toId: 20, statusId: 3 }) },
      arrivalRoutes,
    ],
    [
      'answered trip, whatever its status',
      { lastMovement: trip({ toId: 20, statusId: 1, approting: '2026-12-23T10:00:00.000Z' }) },
      mainRoutes,
    ],
    [
      'must link wins over an open trip',
      { needCompanion: true, companion: noLink, lastMovement: trip({ toId: 20 }) },
      linkingRoutes,
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(passengerRouteSet({ ...base, ...overrides })).toEqual(expected);
  });
});

describe('companion and root choices', () => {
  it.each<[string, AuthUser | null | undefined, readonly string[], string]>([
    ['nobody signed in', null, companionSignedOutRoutes, 'DisabledStack'],
    ['user still loading', undefined, companionSignedOutRoutes, 'DisabledStack'],
    ['a passenger', passenger, companionSignedInRoutes, 'DisabledStack'],
    ['a companion', companionUser, companionSignedInRoutes, 'CompanionStack'],
  ])('%s', (_name, user, routes, root) => {
    expect(companionRouteSet(user)).toEqual(routes);
    expect(firstRoleNavigator(user)).toBe(root);
  });
});

describe('the code screen a kept code reopens', () => {
  const now = 1_000_000;
  const code = (typeId: RegistrationType, secondsLeft = 60): KeptRegistration => ({
    payload: { gsm: '05329876543', typeId },
    reply: { id: 3, userId: 4, ending: 3 },
    endsAt: now + secondsLeft * 1000,
  });
  const signedOut = { ...base, authUser: null, needCompanion: true };
  const linking = { ...base, needCompanion: true };

  it.each<[string, PassengerGate, string | undefined]>([
    ['sign-up code, signed out', { ...signedOut, registration: code(1) }, 'SMSValidationScreen'],
    ['sign-up code run out', { ...signedOut, registration: code(1, 0) }, undefined],
    ['link code, linking', { ...linking, registration: code(2) }, 'CompanionSMSValidationScreen'],
    // a link is named only when signed in
    ['link code, signed out', { ...signedOut, registration: code(2) }, undefined],
    [
      'link code, already linked',
      { ...linking, companion: pending, registration: code(2) },
      undefined,
    ],
    ['sign-up code, signed in', { ...linking, registration: code(1) }, undefined],
    ['companion’s code', { ...signedOut, registration: code(3) }, undefined],
    ['no code', signedOut, undefined],
  ])('passenger: %s', (_name, gate, route) => {
    const resume = passengerCodeResume(gate, now);
    expect(resume?.route).toBe(route);
    if (resume) {
      const kept = gate.registration as KeptRegistration;
      expect(resume.params).toEqual({
        registrationPayload: kept.payload,
        registrationResponse: kept.reply,
        endsAt: kept.endsAt,
      });
    }
  });

  it.each<[string, AuthUser | null, KeptRegistration | null, string | undefined, string]>([
    ['sign-in code, signed out', null, code(3), 'SMSValidationScreen', 'CompanionStack'],
    ['sign-in code run out', null, code(3, 0), undefined, 'DisabledStack'],
    ['a passenger’s code', null, code(1), undefined, 'DisabledStack'],
    ['signed in', companionUser, code(3), undefined, 'CompanionStack'],
  ])('companion: %s', (_name, user, kept, route, root) => {
    expect(companionCodeResume(user, kept, now)?.route).toBe(route);
    expect(firstRoleNavigator(user, kept, now)).toBe(root);
  });
});
