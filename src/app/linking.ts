// Every route's address in the web build, so the browser's Back and Forward
// move between screens, a screen can be bookmarked, and a reload stays on it.
import { getStateFromPath as defaultStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RouteName } from './navigation';

export type RootParamList = Record<RouteName, undefined>;

export const HOME_ROUTE: RouteName = 'CompanyHome';

/** The path of each route, below the page's origin. The dashboard is the site's root. */
export const ROUTE_PATHS: Readonly<Record<RouteName, string>> = {
  Login: 'login',
  SuperAdminHome: 'super-admin',
  CompanyHome: '',
  Profile: 'profile',
  Chat: 'chat',
  Documents: 'documents',
  Calendar: 'calendar',
  Maintenance: 'maintenance',
  Incidents: 'incidents',
  Chemicals: 'chemicals',
  SafetyAudit: 'safety-audit',
  SecurityAudit: 'security-audit',
  VisitorKiosk: 'visitors',
  ReportDashboard: 'reports',
  AIChatBot: 'assistant',
  Team: 'team',
  Actions: 'actions',
  // Where e-mailed links (password reset, address confirmation) lead.
  AccountAction: 'action',
};

/** The routes open without signing in: the login, and the page e-mailed links open. */
export function isPublicRoute(route: RouteName): boolean {
  return route === 'Login' || route === 'AccountAction';
}

export const LINKING_CONFIG = { screens: ROUTE_PATHS } satisfies NonNullable<LinkingOptions<RootParamList>['config']>;

type LinkState = ReturnType<typeof defaultStateFromPath>;

const single = (route: RouteName): NonNullable<LinkState> => ({ routes: [{ name: route }] });

/**
 * The navigation state for an address. A signed-in member who opens the login
 * address, or one that names no screen, lands on the dashboard; signed out,
 * an unknown address shows the login. A protected screen opened signed out is
 * left to the route guard, which remembers it and shows the login.
 */
export function stateForPath(path: string, signedIn: boolean, options: Parameters<typeof defaultStateFromPath>[1] = LINKING_CONFIG): LinkState {
  const state = defaultStateFromPath(path, options);
  const focused = state?.routes[state.routes.length - 1]?.name as RouteName | undefined;
  if (!focused) return single(signedIn ? HOME_ROUTE : 'Login');
  if (signedIn && focused === 'Login') return single(HOME_ROUTE);
  return state;
}

/**
 * The container's linking options. Addresses belong to the web build: the
 * phone apps have no URL scheme registered, so there linking stays off.
 */
export function makeLinking(isSignedIn: () => boolean, os: string = Platform.OS): LinkingOptions<RootParamList> {
  return {
    enabled: os === 'web',
    prefixes: [],
    config: LINKING_CONFIG,
    getStateFromPath: (path, options) => stateForPath(path, isSignedIn(), options),
  };
}
