import Constants from 'expo-constants';

import { openBrowser } from '#/platform';

/** Opens a legal text of the service in the in-app browser; nothing without a configured address. */
export function openLegalPage(path: '/Law/kvkk' | '/Law/acik'): void {
  const apiUrl: unknown = Constants.expoConfig?.extra?.apiUrl;
  if (typeof apiUrl !== 'string' || apiUrl === '') return;
  void openBrowser(`${apiUrl}${path}`);
}
