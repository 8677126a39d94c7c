// `initialize`, the first start-up step, may be begun before the app is drawn: in the browser the
// start-up script does so as it starts (openStoreEarly.web.ts), so that the device store's reads
// and first writes run beside the first render instead of after it. The step then takes that load.
import { apiClient } from '#/service/apiClient';

let begun: Promise<unknown> | undefined;

/** Begins `initialize` ahead of the start-up steps; its failure is the step's to meet. */
export function beginInitialize(): void {
  begun ??= apiClient.initialize();
  begun.catch(() => undefined);
}

/** The start-up step: the load begun early, or a new one. */
export function initialize(): Promise<unknown> {
  const load = begun ?? apiClient.initialize();
  begun = undefined;
  return load;
}
