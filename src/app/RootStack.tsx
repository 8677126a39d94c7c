// The start-up: the splash, the start-up steps and the delay, with no navigation code. The
// navigation and the screens are loaded once the steps have run, while the splash is up (on the
// web a chunk of their own, so that the start-up script is small and runs quickly).
import { useEffect, useRef, useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { darkTheme, defaultTheme, fonts, splashFonts, ThemeProvider } from '#/kit/startup';
import { clearAnnouncements } from '#/platform/announce';
import { isRealDevice } from '#/platform/device';
import { useFontLoader } from '#/platform/fonts';
import {
  createDefaultChannel,
  requestNotificationPermission,
  setBadgeCount,
} from '#/platform/push';
import { hideSplash } from '#/platform/splash';
import { useAuthUser, useKeptRegistration } from '#/service/hooks/auth';
import { useNeedCompanion, useTheme } from '#/service/hooks/flags';
import { initialize } from './initializeEarly';
import { loadRoleNavigators, type RoleNavigators } from './loadRoleNavigators';
import { Prerender } from './Prerender';
import { SplashScreen } from './SplashScreen';
import {
  runStartupSteps,
  SPLASH_HIDE_DELAY_MS,
  STARTUP_DELAY_MS,
  type StartupSteps,
} from './startup';

const splashFontFiles = Object.fromEntries(splashFonts.map((family) => [family, fonts[family]]));

const startupSteps: StartupSteps = {
  initialize,
  createChannel: createDefaultChannel,
  isRealDevice,
  requestNotificationPermission,
  setBadgeCount,
};

type Startup = {
  /** The start-up steps have run (the delay is running or over). */
  stepsRun: boolean;
  /** The steps have run and the start-up delay has passed; never false again. */
  done: boolean;
};

function useStartup(): Startup {
  const [state, setState] = useState<Startup>({ stepsRun: false, done: false });
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void runStartupSteps(startupSteps).then(() => {
      timer = setTimeout(() => setState({ stepsRun: true, done: true }), STARTUP_DELAY_MS);
      setState({ stepsRun: true, done: false });
    });
    return () => clearTimeout(timer);
  }, []);
  return state;
}

/** A failed load of the navigation's code is tried again after this long. */
const RELOAD_MS = 2000;

/**
 * Loads what the screens need and the splash does not: every other font family and the
 * navigation's code. Draws nothing; reports once both are in. Without the app's fonts the texts
 * fall back to the system's: better than never starting.
 */
function LoadScreens({ onLoaded }: { onLoaded: (navigation: RoleNavigators) => void }) {
  const [navigation, setNavigation] = useState<RoleNavigators | null>(null);
  // The code is asked for before the fonts (effects run in the order they are declared): it is
  // the larger download, and the first screen waits for both.
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadRoleNavigators().then(
        (loaded) => live && setNavigation(loaded),
        () => {
          if (live) timer = setTimeout(load, RELOAD_MS);
        },
      );
    void load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  const [fontsLoaded, fontError] = useFontLoader(fonts);
  const ready = (fontsLoaded || fontError !== null) && navigation !== null;
  useEffect(() => {
    if (ready) onLoaded(navigation);
  }, [ready, navigation, onLoaded]);
  return null;
}

export function RootStack() {
  // The splash draws as soon as its own fonts are there.
  const [splashFontsLoaded, splashFontError] = useFontLoader(splashFontFiles);
  const splashReady = splashFontsLoaded || splashFontError !== null;
  const [theme] = useTheme();
  const [authUser] = useAuthUser();
  const registration = useKeptRegistration();
  // A kept link code reopens its screen among the linking routes, which the companion flag brings.
  const linkCodeKept = registration.data?.payload.typeId === 2;
  const [needCompanion] = useNeedCompanion({ enabled: linkCodeKept });
  // The stored values that decide the first screen are in before the navigators are made.
  const storedRead =
    !authUser.isPending && !registration.isPending && (!linkCodeKept || !needCompanion.isPending);
  const startup = useStartup();
  const [navigation, setNavigation] = useState<RoleNavigators | null>(null);
  // What was said for a user who signs out (the trip's last stop) leaves the page with them.
  const signedIn = !!authUser.data;
  useEffect(() => {
    if (!signedIn) clearAnnouncements();
  }, [signedIn]);
  // The system splash goes a moment after ours is drawn.
  useEffect(() => {
    if (!splashReady) return undefined;
    const timer = setTimeout(() => void hideSplash(), SPLASH_HIDE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [splashReady]);

  // The role the navigation is made for: followed until it is shown, then kept (a sign-out or a
  // sign-in later moves within the navigation).
  const role = navigation?.firstRoleNavigator(authUser.data, registration.data);
  const shown = startup.done && storedRead && navigation !== null;
  const [shownRole, setShownRole] = useState<string | undefined>(undefined);
  if (shown && shownRole === undefined) setShownRole(role);

  if (!splashReady) return null;
  const record = theme.data === 'dark' ? darkTheme : defaultTheme;
  return (
    <SafeAreaProvider>
      <ThemeProvider value={record}>
        {/* The other fonts and the screens' code are asked for only once the splash is drawn and
            the steps have run, so that they share neither the wire nor the page's time with them. */}
        {startup.stepsRun && !navigation ? <LoadScreens onLoaded={setNavigation} /> : null}
        {/* The navigation is made as soon as its code, its fonts and the stored values are in,
            and shown when the delay ends. Its first route is decided again then: if the stored
            values (or a kept code's lifetime) now choose another role, it is made anew. */}
        {storedRead && navigation ? (
          <Prerender visible={startup.done}>
            <navigation.RootNavigation
              key={shownRole ?? role}
              theme={record}
              user={authUser.data}
              registration={registration.data}
            />
          </Prerender>
        ) : null}
        {shown ? null : <SplashScreen />}
      </ThemeProvider>
      <StatusBar barStyle="default" />
    </SafeAreaProvider>
  );
}
