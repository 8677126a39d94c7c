// Shared jest set-up for the app project: native modules are mocked here once.
// The library's pure entry: its own clean-up (registered when a test file imports the library)
// then runs after the one below, which lets the drawn stacks finish opening first.
import { configure } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

import './mocks/platform';
import './mocks/service';
import './mocks/kit';
import './mocks/appState';
import { openedCards } from './openingCards';

// The test renderer reports React Native as version 1000, so libraries that pick an API by the
// version (the stack navigator's interaction handles) take the deprecated one of old versions
// and warn in every suite. It reports the installed version instead.
{
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const constants = Platform.constants;
  Object.defineProperty(Platform, 'constants', {
    configurable: true,
    get: () => ({ ...constants, reactNativeVersion: { major, minor, patch } }),
  });
}

// `waitFor` and `findBy*` wait on what the user sees; on a loaded machine a render can take far
// longer than the library's 1 s default.
configure({ asyncUtilTimeout: 10000 });

afterEach(openedCards);
