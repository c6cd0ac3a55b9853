import { createElement, useEffect, useMemo, type ComponentType, type ReactElement } from 'react';

import { rememberReturnRoute } from '../session/returnRoute';
import { isSignedIn } from '../session/user';
import { useUser } from '../session/UserProvider';
import { withTabBar } from '../ui/withTabBar';
import { HOME_ROUTE, isPublicRoute } from './linking';
import type { Navigation, RouteName, ScreenProps } from './navigation';

// Screens, one import each.
import { CalendarScreen } from '../screens/collaboration/calendar/CalendarScreen';
import { LoginScreen } from '../screens/home/login/LoginScreen';
import { SuperAdminHomeScreen } from '../screens/home/superAdmin/SuperAdminHomeScreen';
import { CompanyHomeScreen } from '../screens/home/dashboard/CompanyHomeScreen';
import { ChatScreen } from '../screens/collaboration/chat/ChatScreen';
import { DocumentsScreen } from '../screens/collaboration/documents/DocumentsScreen';
import { MaintenanceScreen } from '../screens/operations/maintenance/MaintenanceScreen';
import { IncidentsScreen } from '../screens/operations/incidents/IncidentsScreen';
import { ChemicalsScreen } from '../screens/operations/chemicals/ChemicalsScreen';
import { SafetyAuditScreen } from '../screens/audits/safety/SafetyAuditScreen';
import { SecurityAuditScreen } from '../screens/audits/security/SecurityAuditScreen';
import { VisitorKioskScreen } from '../screens/audits/visitors/VisitorKioskScreen';

import { ProfileScreen } from '../screens/account/profile/ProfileScreen';
import { ReportDashboardScreen } from '../screens/insight/reports/ReportDashboardScreen';
import { AIChatBotScreen } from '../screens/insight/assistant/AIChatBotScreen';
import { TeamManagementScreen } from '../screens/account/team/TeamManagementScreen';
import { AccountActionScreen } from '../screens/home/login/AccountActionScreen';

export interface RouteEntry {
  name: RouteName;
  component: ComponentType<ScreenProps>;
  /** Whether the floating tab bar is drawn over the screen, with the route as active tab. */
  tabBar: boolean;
}

export const ROUTES: readonly RouteEntry[] = [
  { name: 'Login', component: LoginScreen, tabBar: false },
  { name: 'SuperAdminHome', component: SuperAdminHomeScreen, tabBar: false },
  { name: 'CompanyHome', component: CompanyHomeScreen, tabBar: true },
  { name: 'Profile', component: ProfileScreen, tabBar: true },
  { name: 'Chat', component: ChatScreen, tabBar: true },
  { name: 'Documents', component: DocumentsScreen, tabBar: true },
  { name: 'Calendar', component: CalendarScreen, tabBar: true },
  { name: 'Maintenance', component: MaintenanceScreen, tabBar: true },
  { name: 'Incidents', component: IncidentsScreen, tabBar: true },
  { name: 'Chemicals', component: ChemicalsScreen, tabBar: true },
  { name: 'SafetyAudit', component: SafetyAuditScreen, tabBar: true },
  { name: 'SecurityAudit', component: SecurityAuditScreen, tabBar: true },
  { name: 'VisitorKiosk', component: VisitorKioskScreen, tabBar: true },
  { name: 'ReportDashboard', component: ReportDashboardScreen, tabBar: true },
  { name: 'AIChatBot', component: AIChatBotScreen, tabBar: false },
  { name: 'Team', component: TeamManagementScreen, tabBar: true },
  { name: 'AccountAction', component: AccountActionScreen, tabBar: false },
];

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
