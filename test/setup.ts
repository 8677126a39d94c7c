// Shared jest set-up for the app project: native modules are mocked here once.
import { configure } from '@testing-library/react-native';

import './mocks/platform';
import './mocks/service';
import './mocks/kit';
import './mocks/appState';

// `waitFor` and `findBy*` wait on what the user sees; on a loaded machine a render can take far
// longer than the library's 1 s default.
configure({ asyncUtilTimeout: 10000 });
