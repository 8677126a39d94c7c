// The navigation's code, asked for once the start-up steps have run. On a phone the bundle holds
// it already: it is only run then, not before the first frame.
export type RoleNavigators = typeof import('./roleNavigators');

export function loadRoleNavigators(): Promise<RoleNavigators> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./roleNavigators') as RoleNavigators);
}
