// The role navigators' code, asked for once the splash can draw. In the browser the bundler
// makes a chunk of it that loads while the splash is up, so the start-up script is smaller.
import type { RoleNavigators } from './loadRoleNavigators';

export function loadRoleNavigators(): Promise<RoleNavigators> {
  return import('./roleNavigators');
}
