// Browser history for the web build: every shown route gets an address, so that the browser's
// Back pops the stack instead of leaving the app. Route parameters are records that mostly make
// sense only in memory, so they are kept out of the address and the history keeps them; the
// screens a reload should show again (the destination choice, the day choice, the timetable)
// carry theirs in the address as JSON, read back on a reload. The SMS code screens, whose
// parameters hold identity and phone numbers, come back from the kept code in the secure store
// instead (`passengerCodeResume`, `companionCodeResume`), never from the address.
import {
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import {
  arrivalRoutes,
  companionSignedInRoutes,
  companionSignedOutRoutes,
  linkingRoutes,
  mainRoutes,
  signedOutRoutes,
  tripRoutes,
} from './routeSets';
import type { CompanionParamList, PassengerParamList, RootParamList } from './routes';

function paths<T extends object>(names: readonly (keyof T & string)[]): PathConfigMap<T> {
  return Object.fromEntries(names.map((name) => [name, name])) as unknown as PathConfigMap<T>;
}

const passengerRoutes = [
  ...new Set([
    ...signedOutRoutes,
    ...linkingRoutes,
    ...mainRoutes,
    ...tripRoutes,
    ...arrivalRoutes,
  ]),
];

/** Routes whose parameters the address carries, and those parameters. */
export const ADDRESSED_PARAMS: Readonly<Record<string, readonly string[]>> = {
  ArrivalStationScreen: ['station', 'smartStation', 'previousToId'],
  LineScheduleSelectRouteScreen: ['line'],
  LineScheduleSelectDay: ['route'],
  LineScheduleTimeTableScreen: ['route', 'day'],
};

/** A parameter read back from the address: a record, a list or a number; else nothing. */
function fromAddress(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return (typeof value === 'object' && value !== null) || typeof value === 'number'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

function addressed<T extends object>(names: readonly (keyof T & string)[]): PathConfigMap<T> {
  const config = paths<T>(names) as Record<string, unknown>;
  for (const [name, keys] of Object.entries(ADDRESSED_PARAMS)) {
    if (!(name in config)) continue;
    config[name] = {
      path: name,
      parse: Object.fromEntries(keys.map((key) => [key, fromAddress])),
      stringify: Object.fromEntries(keys.map((key) => [key, (v: unknown) => JSON.stringify(v)])),
    };
  }
  return config as PathConfigMap<T>;
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: {
    screens: {
      SplashScreen: '',
      DisabledStack: {
        path: 'yolcu',
        screens: addressed<PassengerParamList>(passengerRoutes),
      },
      CompanionStack: {
        path: 'refakatci',
        screens: paths<CompanionParamList>([
          ...companionSignedInRoutes,
          ...companionSignedOutRoutes,
        ]),
      },
    },
  },
  getPathFromState(state, options) {
    const [path, query] = defaultGetPathFromState(state, options).split('?');
    const route = path.split('/').pop() ?? '';
    return query && route in ADDRESSED_PARAMS ? `${path}?${query}` : path;
  },
};
