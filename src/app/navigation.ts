// The navigation handle every screen receives. Kept independent of the
// navigator library so screens and their tests need nothing else.
export type RouteName =
  | 'Login'
  | 'SuperAdminHome'
  | 'CompanyHome'
  | 'Profile'
  | 'Chat'
  | 'Documents'
  | 'Calendar'
  | 'Maintenance'
  | 'Incidents'
  | 'Chemicals'
  | 'SafetyAudit'
  | 'SecurityAudit'
  | 'VisitorKiosk'
  | 'ReportDashboard'
  | 'AIChatBot'
  | 'Team'
  | 'Actions'
  | 'AccountAction';

export const ROUTE_NAMES: readonly RouteName[] = [
  'Login',
  'SuperAdminHome',
  'CompanyHome',
  'Profile',
  'Chat',
  'Documents',
  'Calendar',
  'Maintenance',
  'Incidents',
  'Chemicals',
  'SafetyAudit',
  'SecurityAudit',
  'VisitorKiosk',
  'ReportDashboard',
  'AIChatBot',
  'Team',
  'Actions',
  'AccountAction',
];

export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && (ROUTE_NAMES as readonly string[]).includes(value);
}

export interface Navigation {
  navigate(route: RouteName): void;
  replace(route: RouteName): void;
  goBack(): void;
}

export interface ScreenProps {
  navigation: Navigation;
}
