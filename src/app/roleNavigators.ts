// The navigation and, through it, every screen: loaded apart from the start-up's code (a chunk
// of its own on the web) once the start-up steps have run, while the splash is up.
import dayjs from 'dayjs';
import 'dayjs/locale/tr';

// Turkish dates on every screen; the splash shows none.
dayjs.locale('tr');

export { RootNavigation } from './RootNavigation';
export { firstRoleNavigator } from './routeSets';
