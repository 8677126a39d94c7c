// The one-time start-up steps of the app, run in order before any role navigator exists, so
// that every request of a screen already carries the token restored from the store.

/** The system splash stays up this long after the navigation container is ready. */
export const SPLASH_HIDE_DELAY_MS = 650;
/** Our own splash stays up this long after the start-up steps have finished. */
export const STARTUP_DELAY_MS = 3000;

export type StartupSteps = {
  /** Restores the device identity, push token, token and login payload. */
  initialize: () => Promise<unknown>;
  /** Creates the Android notification channel; a no-op elsewhere. */
  createChannel: () => Promise<unknown>;
  isRealDevice: () => boolean;
  /** Reads the notification permission, asking the user when not granted; true when granted. */
  requestNotificationPermission: () => Promise<boolean>;
  setBadgeCount: (count: number) => Promise<unknown>;
};

async function attempt<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch {
    // a failed step is skipped without a message; the ones after it still run
    return undefined;
  }
}

/** Runs every step in order; never rejects. */
export async function runStartupSteps(steps: StartupSteps): Promise<void> {
  await attempt(steps.initialize);
  await attempt(steps.createChannel);
  const realDevice = (await attempt(async () => steps.isRealDevice())) === true;
  if (!realDevice) return;
  const granted = await attempt(steps.requestNotificationPermission);
  if (granted === true) await attempt(() => steps.setBadgeCount(0));
}
