import { DefaultTheme, NavigationContainer, createNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CompanyDataProvider } from '../cloud/CompanyDataProvider';
import { LanguageProvider } from '../session/LanguageProvider';
import { UserProvider } from '../session/UserProvider';
import { GLASS } from '../ui/tokens';
import type { RouteName } from './navigation';
import { installForegroundPresentation, installNotificationListeners, type NotificationNavTarget } from './notifications';
import { INITIAL_ROUTE, ROUTE_SCREENS } from './routes';
import { SplashOverlay } from './SplashOverlay';

// Notifications that arrive while the app is open are shown in full; this must
// be in place before the first one can arrive, so it runs at module load.
installForegroundPresentation();

type RootParamList = Record<RouteName, undefined>;

const Stack = createNativeStackNavigator<RootParamList>();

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

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: GLASS.atmosphere.base[0] },
};

export default function App() {
  const [splashDone, setSplashDone] = useState(false);

  useEffect(() => installNotificationListeners(() => navTarget), []);

  return (
    <SafeAreaProvider>
      <LanguageProvider>
        <UserProvider>
          <CompanyDataProvider>
            <NavigationContainer ref={navigationRef} theme={theme}>
              <StatusBar style="dark" />
              <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={STACK_SCREEN_OPTIONS}>
                {ROUTE_SCREENS.map((route) => (
                  <Stack.Screen key={route.name} name={route.name} component={route.component} />
                ))}
              </Stack.Navigator>
              {splashDone ? null : <SplashOverlay onDone={() => setSplashDone(true)} />}
            </NavigationContainer>
          </CompanyDataProvider>
        </UserProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}

export { App };
