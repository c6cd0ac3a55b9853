import { DefaultTheme, NavigationContainer, createNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CompanyDataProvider } from '../cloud/CompanyDataProvider';
import { AccessLostNotice } from '../session/AccessLostNotice';
import { LanguageProvider } from '../session/LanguageProvider';
import { platformVault, type TokenVault } from '../session/savedSession';
import { useRestoredSession } from '../session/useRestoredSession';
import { isSignedIn } from '../session/user';
import { UserProvider, useUser } from '../session/UserProvider';
import { GLASS } from '../ui/tokens';
import { AppErrorBoundary } from './AppErrorBoundary';
import { HOME_ROUTE, makeLinking, type RootParamList } from './linking';
import type { RouteName } from './navigation';
import { installForegroundPresentation, installNotificationListeners, type NotificationNavTarget } from './notifications';
import { INITIAL_ROUTE, ROUTE_SCREENS, preloadAfterLogin } from './routes';
import { SplashOverlay } from './SplashOverlay';

// Notifications that arrive while the app is open are shown in full; this must
// be in place before the first one can arrive, so it runs at module load.
installForegroundPresentation();

const Stack = createNativeStackNavigator<RootParamList>();

/** How long after the first screen the dashboard's code is fetched. */
const PRELOAD_DELAY_MS = 1000;

export const navigationRef = createNavigationContainerRef<RootParamList>();

const navTarget: NotificationNavTarget = {
  isReady: () => navigationRef.isReady(),
  navigate: (route) => navigationRef.navigate(route, undefined, { pop: true }),
};

export const STACK_SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'fade',
  animationDuration: 280,
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

/** The login as the only screen, so Back cannot return to the company's screens. */
function backToLogin(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
}

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: GLASS.atmosphere.base[0] },
};

/** The screens, once the saved session (if any) is back, so the first screen is the right one. */
function AppNavigation({ vault }: { vault: TokenVault }) {
  const [splashDone, setSplashDone] = useState(false);
  const ready = useRestoredSession({ vault });
  const { user } = useUser();
  const signedIn = useRef(false);
  signedIn.current = isSignedIn(user);
  const [linking] = useState(() => makeLinking(() => signedIn.current));
  // Where a start without an address (the phone apps) opens: chosen once, when the restore has settled.
  const initialRoute = useRef<RouteName | null>(null);
  if (ready && initialRoute.current === null) initialRoute.current = signedIn.current ? HOME_ROUTE : INITIAL_ROUTE;

  useEffect(() => installNotificationListeners(() => navTarget), []);

  // The dashboard's code is fetched once the first screen is up, so neither the
  // start nor the sign-in waits for it.
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(preloadAfterLogin, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  return (
    <>
      {ready ? (
        <NavigationContainer ref={navigationRef} theme={theme} linking={linking}>
          <StatusBar style="dark" />
          <Stack.Navigator initialRouteName={initialRoute.current ?? INITIAL_ROUTE} screenOptions={STACK_SCREEN_OPTIONS}>
            {ROUTE_SCREENS.map((route) => (
              <Stack.Screen key={route.name} name={route.name} component={route.component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      ) : null}
      <AccessLostNotice onSignedOut={backToLogin} />
      {splashDone ? null : <SplashOverlay onDone={() => setSplashDone(true)} />}
    </>
  );
}

function App() {
  const [vault] = useState(platformVault);
  return (
    <SafeAreaProvider>
      <LanguageProvider>
        <AppErrorBoundary>
          <UserProvider vault={vault}>
            <CompanyDataProvider>
              <AppNavigation vault={vault} />
            </CompanyDataProvider>
          </UserProvider>
        </AppErrorBoundary>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}

export { App };
