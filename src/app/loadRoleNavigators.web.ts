// The navigation's code, asked for once the start-up steps have run. In the browser the bundler
// makes a chunk of it that loads while the splash is up, so the start-up script is smaller.
import type { RoleNavigators } from './loadRoleNavigators';

export function loadRoleNavigators(): Promise<RoleNavigators> {
  return import('./roleNavigators');
}
