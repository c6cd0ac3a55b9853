import { Suspense, createElement, lazy, useEffect, useMemo, type ComponentType, type ReactElement } from 'react';

import { rememberReturnRoute } from '../session/returnRoute';
import { isSignedIn } from '../session/user';
import { useUser } from '../session/UserProvider';
import { withTabBar } from '../ui/withTabBar';
import { HOME_ROUTE, isPublicRoute } from './linking';
import { announce, preloadAt } from './preload';
import type { Navigation, RouteName, ScreenProps } from './navigation';

// The login is the first screen and comes with the app's start. The dashboard
// comes in a part of its own, fetched once the login is up; every other screen
// in one more part, fetched when the first of them is shown. (Code that two
// on-demand parts share is fetched with the start, so the parts are few.)
import { LoginScreen } from '../screens/home/login/LoginScreen';

type ScreenModule = Promise<ComponentType<ScreenProps>>;

const loadCompanyHome = (): ScreenModule => import('../screens/home/dashboard/CompanyHomeScreen').then((m) => m.CompanyHomeScreen);
const loadSuperAdminHome = (): ScreenModule => import('./screens').then((m) => m.SuperAdminHomeScreen);
const loadCalendar = (): ScreenModule => import('./screens').then((m) => m.CalendarScreen);
const loadChat = (): ScreenModule => import('./screens').then((m) => m.ChatScreen);
const loadDocuments = (): ScreenModule => import('./screens').then((m) => m.DocumentsScreen);
const loadMaintenance = (): ScreenModule => import('./screens').then((m) => m.MaintenanceScreen);
const loadIncidents = (): ScreenModule => import('./screens').then((m) => m.IncidentsScreen);
const loadChemicals = (): ScreenModule => import('./screens').then((m) => m.ChemicalsScreen);
const loadSafetyAudit = (): ScreenModule => import('./screens').then((m) => m.SafetyAuditScreen);
const loadSecurityAudit = (): ScreenModule => import('./screens').then((m) => m.SecurityAuditScreen);
const loadVisitorKiosk = (): ScreenModule => import('./screens').then((m) => m.VisitorKioskScreen);
const loadProfile = (): ScreenModule => import('./screens').then((m) => m.ProfileScreen);
const loadReportDashboard = (): ScreenModule => import('./screens').then((m) => m.ReportDashboardScreen);
const loadAIChatBot = (): ScreenModule => import('./screens').then((m) => m.AIChatBotScreen);
const loadTeam = (): ScreenModule => import('./screens').then((m) => m.TeamManagementScreen);
const loadActions = (): ScreenModule => import('./screens').then((m) => m.ActionsScreen);
const loadAccountAction = (): ScreenModule => import('./screens').then((m) => m.AccountActionScreen);

/**
 * A screen whose module is fetched on first use. Nothing is drawn for the
 * moment it takes; a second use (or a `preload` before) finds it ready.
 */
export function lazyScreen(load: () => ScreenModule): ComponentType<ScreenProps> & { preload: () => ScreenModule } {
  let loading: ScreenModule | null = null;
  let loaded: ComponentType<ScreenProps> | null = null;
  const preload = () => {
    // A failed fetch (a dropped connection) is tried again on the next use,
    // with a fresh lazy wrapper, since one keeps its first failure for good.
    loading ??= load().then(
      (screen) => (loaded = screen),
      (err: unknown) => {
        loading = null;
        Lazy = wrap();
        throw err;
      },
    );
    return loading;
  };
  const wrap = () => lazy(async () => ({ default: await preload() }));
  let Lazy = wrap();
  function LazyScreen(props: ScreenProps) {
    // Once loaded, drawn at once, without a pass through the fallback.
    if (loaded) return createElement(loaded, props);
    return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  }
  return Object.assign(LazyScreen, { preload });
}

const CompanyHome = lazyScreen(loadCompanyHome);
const MaintenanceRoute = lazyScreen(loadMaintenance);

/** Fetches the dashboard's code while the login is shown, so signing in does not wait for it. */
export const preloadAfterLogin = (): void => {
  CompanyHome.preload().catch(() => undefined);
};

// A sign-in pressed before the timer fetches the dashboard now, beside its requests;
// the dashboard shown fetches the other screens, so the first tool opened does not wait.
preloadAt('signing-in', preloadAfterLogin);
preloadAt('dashboard-shown', () => {
  MaintenanceRoute.preload().catch(() => undefined);
});

export interface RouteEntry {
  name: RouteName;
  component: ComponentType<ScreenProps>;
  /** Whether the floating tab bar is drawn over the screen, with the route as active tab. */
  tabBar: boolean;
}

export const ROUTES: readonly RouteEntry[] = [
  { name: 'Login', component: LoginScreen, tabBar: false },
  { name: 'SuperAdminHome', component: lazyScreen(loadSuperAdminHome), tabBar: false },
  { name: 'CompanyHome', component: CompanyHome, tabBar: true },
  { name: 'Profile', component: lazyScreen(loadProfile), tabBar: true },
  { name: 'Chat', component: lazyScreen(loadChat), tabBar: true },
  { name: 'Documents', component: lazyScreen(loadDocuments), tabBar: true },
  { name: 'Calendar', component: lazyScreen(loadCalendar), tabBar: true },
  { name: 'Maintenance', component: MaintenanceRoute, tabBar: true },
  { name: 'Incidents', component: lazyScreen(loadIncidents), tabBar: true },
  { name: 'Chemicals', component: lazyScreen(loadChemicals), tabBar: true },
  { name: 'SafetyAudit', component: lazyScreen(loadSafetyAudit), tabBar: true },
  { name: 'SecurityAudit', component: lazyScreen(loadSecurityAudit), tabBar: true },
  { name: 'VisitorKiosk', component: lazyScreen(loadVisitorKiosk), tabBar: true },
  { name: 'ReportDashboard', component: lazyScreen(loadReportDashboard), tabBar: true },
  { name: 'AIChatBot', component: lazyScreen(loadAIChatBot), tabBar: false },
  { name: 'Team', component: lazyScreen(loadTeam), tabBar: true },
  { name: 'Actions', component: lazyScreen(loadActions), tabBar: true },
  { name: 'AccountAction', component: lazyScreen(loadAccountAction), tabBar: false },
];

/** Every screen's code, loaded (tests that draw the screens straight from the table). */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(ROUTES.map((r) => ('preload' in r.component && typeof r.component.preload === 'function' ? r.component.preload() : null)));
}

export const INITIAL_ROUTE: RouteName = 'Login';

/** The navigator's own handle, as far as the app uses it. */
export interface StackNavigationLike {
  navigate(name: RouteName, params?: undefined, options?: { pop?: boolean }): void;
  replace(name: RouteName): void;
  goBack(): void;
  canGoBack?(): boolean;
  isFocused?(): boolean;
  reset?(state: { index: number; routes: { name: RouteName }[] }): void;
}

/**
 * The handle screens receive. `navigate` returns to the route's entry when it is
 * already in the stack, so moving between tabs does not pile up mounted screens.
 * A screen opened straight from its address has nothing below it: its back
 * button leads to the dashboard.
 */
export function toNavigation(nav: StackNavigationLike): Navigation {
  return {
    navigate: (route) => nav.navigate(route, undefined, { pop: true }),
    replace: (route) => nav.replace(route),
    goBack: () => (nav.canGoBack && !nav.canGoBack() ? nav.replace(HOME_ROUTE) : nav.goBack()),
  };
}

export interface StackScreenProps {
  navigation: StackNavigationLike;
}

/** The component the navigator mounts for one entry: the sign-in guard, the handle adapter, and the tab bar where tabled. */
export type RouteComponent = (props: StackScreenProps) => ReactElement | null;

/** How long the dashboard is up before the other screens' code is fetched: its own figures come first. */
const REST_PRELOAD_DELAY_MS = 1500;

export function routeComponent(entry: RouteEntry): RouteComponent {
  const Screen = entry.tabBar ? withTabBar(entry.component, entry.name) : entry.component;
  function RouteScreen({ navigation }: StackScreenProps) {
    const { user } = useUser();
    const allowed = isPublicRoute(entry.name) || isSignedIn(user);
    const handle = useMemo(() => toNavigation(navigation), [navigation]);
    useEffect(() => {
      if (allowed) return;
      // Reached signed out (an address, Back after sign-out, a notification):
      // the login shows instead, and continues here when this was the screen asked for.
      if (navigation.isFocused?.() ?? true) rememberReturnRoute(entry.name);
      navigation.reset?.({ index: 0, routes: [{ name: 'Login' }] });
    }, [allowed, navigation]);
    useEffect(() => {
      if (!allowed || entry.name !== HOME_ROUTE) return undefined;
      const timer = setTimeout(() => announce('dashboard-shown'), REST_PRELOAD_DELAY_MS);
      return () => clearTimeout(timer);
    }, [allowed]);
    if (!allowed) return null;
    return createElement(Screen, { navigation: handle });
  }
  RouteScreen.displayName = `Route(${entry.name})`;
  return RouteScreen;
}

/** Built once at load so each route keeps one component identity. */
export const ROUTE_SCREENS: readonly { name: RouteName; component: RouteComponent }[] = ROUTES.map((entry) => ({
  name: entry.name,
  component: routeComponent(entry),
}));
