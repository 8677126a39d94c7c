import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Platform, StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmationHost, darkTheme, defaultTheme, fonts, splashFonts } from '#/kit';
import {
  clearAnnouncements,
  createDefaultChannel,
  hideSplash,
  isRealDevice,
  requestNotificationPermission,
  setBadgeCount,
  useFontLoader,
} from '#/platform';
import { apiClient } from '#/service/apiClient';
import {
  useAuthUser,
  useKeptRegistration,
  useNeedCompanion,
  useTheme,
  type KeptRegistration,
} from '#/service/hooks';
import { linking } from './linking';
import { loadRoleNavigators, type RoleNavigators } from './loadRoleNavigators';
import { firstRoleNavigator } from './routeSets';
import type { RootParamList } from './routes';
import { screenLayout } from './screenLayout';
import { rootScreenOptions } from './screenOptions';
import { SplashScreen } from './SplashScreen';
import {
  runStartupSteps,
  SPLASH_HIDE_DELAY_MS,
  STARTUP_DELAY_MS,
  type StartupSteps,
} from './startup';

const Stack = createStackNavigator<RootParamList>();

const splashFontFiles = Object.fromEntries(splashFonts.map((family) => [family, fonts[family]]));

const startupSteps: StartupSteps = {
  initialize: () => apiClient.initialize(),
  createChannel: createDefaultChannel,
  isRealDevice,
  requestNotificationPermission,
  setBadgeCount,
};

/** False until the start-up steps have run and the start-up delay has passed; never false again. */
function useStartupDone(): boolean {
  const [done, setDone] = useState(false);
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void runStartupSteps(startupSteps).then(() => {
      timer = setTimeout(() => setDone(true), STARTUP_DELAY_MS);
    });
    return () => clearTimeout(timer);
  }, []);
  return done;
}

/** A failed load of the navigators' code is tried again after this long. */
const RELOAD_MS = 2000;

/** The role navigators, loaded once the splash can draw: null until they are in. */
function useRoleNavigators(): RoleNavigators | null {
  const [navigators, setNavigators] = useState<RoleNavigators | null>(null);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadRoleNavigators().then(
        (loaded) => live && setNavigators(loaded),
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
  return navigators;
}

/** Hides the system splash a moment after the navigation container is ready. */
function useHideSplashWhenReady(): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void hideSplash(), SPLASH_HIDE_DELAY_MS);
  };
}

export function RootStack() {
  // The splash draws as soon as its own fonts are there; the other families are asked for only
  // then, so that they do not share the wire with the script and the splash's own font.
  const [splashFontsLoaded, splashFontError] = useFontLoader(splashFontFiles);
  const [theme] = useTheme();
  const [authUser] = useAuthUser();
  const registration = useKeptRegistration();
  // A kept link code reopens its screen among the linking routes, which the companion flag brings.
  const linkCodeKept = registration.data?.payload.typeId === 2;
  const [needCompanion] = useNeedCompanion({ enabled: linkCodeKept });
  // The stored values that decide the first screen are in before the navigators are made.
  const storedRead =
    !authUser.isPending && !registration.isPending && (!linkCodeKept || !needCompanion.isPending);
  const started = useStartupDone();
  // What was said for a user who signs out (the trip's last stop) leaves the page with them.
  const signedIn = !!authUser.data;
  useEffect(() => {
    if (!signedIn) clearAnnouncements();
  }, [signedIn]);
  const onReady = useHideSplashWhenReady();
  if (!splashFontsLoaded && !splashFontError) return null;
  return (
    <Navigation
      started={started && storedRead}
      dark={theme.data === 'dark'}
      user={authUser.data}
      registration={registration.data}
      onReady={onReady}
    />
  );
}

function Navigation({
  started,
  dark,
  user,
  registration,
  onReady,
}: {
  started: boolean;
  dark: boolean;
  user: Parameters<typeof firstRoleNavigator>[0];
  registration: KeptRegistration | null | undefined;
  onReady: () => void;
}) {
  // The screens wait for all the fonts, and for their own code.
  const [fontsLoaded, fontError] = useFontLoader(fonts);
  const navigators = useRoleNavigators();

  // Without the app's fonts the texts fall back to the system's: better than never starting.
  const fontsReady = fontsLoaded || fontError !== null;

  return (
    <SafeAreaProvider>
      <NavigationContainer
        theme={dark ? darkTheme : defaultTheme}
        linking={Platform.OS === 'web' ? linking : undefined}
        // Each screen's heading names the page instead of its route's English name.
        documentTitle={{ enabled: false }}
        onReady={onReady}
      >
        {started && fontsReady && navigators ? (
          // A navigator of its own, made when the start-up ends, so that its first route is the
          // role of the user stored at that moment and the splash is gone for good.
          <Stack.Navigator
            key="roles"
            initialRouteName={firstRoleNavigator(user, registration)}
            screenOptions={rootScreenOptions}
            screenLayout={screenLayout}
          >
            <Stack.Screen name="DisabledStack" component={navigators.DisabledStack} />
            <Stack.Screen name="CompanionStack" component={navigators.CompanionStack} />
          </Stack.Navigator>
        ) : (
          <Stack.Navigator key="splash" screenOptions={rootScreenOptions}>
            <Stack.Screen
              name="SplashScreen"
              component={SplashScreen}
              options={{ animation: 'none' }}
            />
          </Stack.Navigator>
        )}
        {/* the browser's confirmations, drawn by the app over whichever screen asked */}
        <ConfirmationHost />
      </NavigationContainer>
      <StatusBar barStyle="default" />
    </SafeAreaProvider>
  );
}
