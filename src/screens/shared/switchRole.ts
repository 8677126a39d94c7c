// Moving between the passenger's and the companion's navigator replaces the root stack: the
// role left behind is not kept below, so round trips never pile up screens and the browser's
// Back cannot reopen a cancelled sign-in.
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { RootParamList } from '#/app/routes';

export type RoleNavigator = Exclude<keyof RootParamList, 'SplashScreen'>;

/** From a screen of either role navigator, shows `role` as the only root route. */
export function switchRole(
  navigation: Pick<NavigationProp<ParamListBase>, 'getParent' | 'dispatch'>,
  role: RoleNavigator,
): void {
  const root = navigation.getParent() ?? navigation;
  root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: role }] }));
}
