// How each tool looks on the dashboard grid.
import type { ToolId } from './model';
import { ChartColumn, FlaskConical, Lock, Shield, TriangleAlert, UserPlus, Wrench, type Icon } from '../../../ui/icons';
import type { DashboardTextKey } from './texts';
import { PALETTE, type Gradient, TEXT_COLORS } from '../../../ui/tokens';

/**
 * The fixed look of one tool. `labelKey` names a text rather than holding it, so the table itself
 * needs no language.
 */
export interface ToolDisplay {
  icon: Icon;
  labelKey: DashboardTextKey;
  gradient: Gradient;
  ink: string;
}

/**
 * Typed as a full record over ToolId, so a tool id added without a row here fails type checking
 * instead of giving an undefined display at run time.
 */
export const TOOL_TABLE: Record<ToolId, ToolDisplay> = {
  Maintenance: { icon: Wrench, labelKey: 'modMaintenance', gradient: [PALETTE.amber500, PALETTE.amber600], ink: PALETTE.amber800 },
  Incidents: { icon: TriangleAlert, labelKey: 'modIncidents', gradient: [PALETTE.red500, PALETTE.red600], ink: PALETTE.red800 },
  SafetyAudit: { icon: Shield, labelKey: 'modSafetyAudit', gradient: [PALETTE.emerald500, PALETTE.emerald600], ink: PALETTE.emerald800 },
  SecurityAudit: { icon: Lock, labelKey: 'modSecurityAudit', gradient: [PALETTE.blue500, PALETTE.blue600], ink: PALETTE.blue800 },
  Chemicals: { icon: FlaskConical, labelKey: 'modChemicals', gradient: [PALETTE.violet500, PALETTE.violet600], ink: PALETTE.violet800 },
  VisitorKiosk: { icon: UserPlus, labelKey: 'modVisitors', gradient: [PALETTE.lagoon, PALETTE.lagoonDeep], ink: TEXT_COLORS.lagoon },
  ReportDashboard: { icon: ChartColumn, labelKey: 'modReports', gradient: [PALETTE.cyan500, PALETTE.cyan600], ink: PALETTE.cyan800 },
};

/** The counter on a tool card: the number, or "9+" above 9. */
export function badgeCounterText(badge: number): string {
  // 9 stays "9" and 10 becomes "9+". The line under the label isn't shortened, so a badge of 12
  // reads "9+" here and "12 pending" there.
  return badge > 9 ? '9+' : String(badge);
}

/** The line under a tool's label: "12 pending" / "12 en attente", or a dash with nothing pending. */
export function toolSubText(badge: number, lang: string = 'en'): string {
  // `toolBadge` gives 0 for tools other than Maintenance and Incidents, so their cards show the
  // dash.
  if (badge <= 0) return '—';
  return lang === 'fr' ? `${badge} en attente` : `${badge} pending`;
}
