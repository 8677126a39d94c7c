// Control of the system splash. Both calls are best effort: a splash that is already gone
// (or a platform without one) is no reason to fail the start-up.
import * as SplashScreen from 'expo-splash-screen';

/** Keeps the system splash up until `hideSplash` is called. */
export async function keepSplashUp(): Promise<void> {
  try {
    await SplashScreen.preventAutoHideAsync();
  } catch {
    // already hidden or not available
  }
}

export async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hideAsync();
  } catch {
    // already hidden or not available
  }
}
