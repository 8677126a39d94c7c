// Browser history for the web build: every shown route gets an address, so that the browser's
// Back pops the stack instead of leaving the app. Route parameters are records that only make
// sense in memory, so they are kept out of the address; the history keeps them itself.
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

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: {
    screens: {
      SplashScreen: '',
      DisabledStack: {
        path: 'yolcu',
        screens: paths<PassengerParamList>(passengerRoutes),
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
    return defaultGetPathFromState(state, options).split('?')[0];
  },
};
