// React Native's jest preset leaves AppState without events. This one keeps a state a test can
// change, as the app going to the background (or a browser page being hidden) would.
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();
let current: AppStateStatus = 'active';

Object.defineProperty(AppState, 'currentState', { get: () => current, configurable: true });
AppState.addEventListener = ((type: string, listener: Listener) => {
  if (type === 'change') listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}) as typeof AppState.addEventListener;

export const appStateMock = {
  /** Moves the app to a state and tells every listener. */
  set(state: AppStateStatus) {
    current = state;
    for (const listener of [...listeners]) listener(state);
  },
  listenerCount: () => listeners.size,
};

afterEach(() => {
  current = 'active';
});
