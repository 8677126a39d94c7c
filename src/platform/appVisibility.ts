// Whether the user can see the app: in the foreground on a phone, the page shown in a browser
// (react-native-web reports a hidden page as "background").
import { AppState, type AppStateStatus } from 'react-native';

function visible(state: AppStateStatus | null | undefined): boolean {
  // "inactive" (iOS: a call or the app switcher over the app) still shows the app.
  return state !== 'background';
}

export function isAppVisible(): boolean {
  return visible(AppState.currentState);
}

/** Calls `listener` with each change of visibility; returns the unsubscribe. */
export function onAppVisibility(listener: (visible: boolean) => void): () => void {
  let last = isAppVisible();
  const subscription = AppState.addEventListener('change', (state) => {
    const now = visible(state);
    if (now === last) return;
    last = now;
    listener(now);
  });
  return () => subscription.remove();
}
