// Shared jest set-up for the app project: native modules are mocked here once.
import './mocks/platform';
import './mocks/service';
import './mocks/kit';
import './mocks/appState';
