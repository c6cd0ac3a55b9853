// How each tool looks on the dashboard grid.
import type { ToolId } from './model';
import { ChartColumn, FlaskConical, Lock, Shield, TriangleAlert, UserPlus, Wrench, type Icon } from '../../../ui/icons';
import type { DashboardTextKey } from './texts';
import { TEXT_COLORS, type Gradient } from '../../../ui/tokens';

export interface ToolDisplay {
  icon: Icon;
  labelKey: DashboardTextKey;
  gradient: Gradient;
  ink: string;
}

export const TOOL_TABLE: Record<ToolId, ToolDisplay> = {
  Maintenance: { icon: Wrench, labelKey: 'modMaintenance', gradient: ['#F59E0B', '#D97706'], ink: '#92400E' },
  Incidents: { icon: TriangleAlert, labelKey: 'modIncidents', gradient: ['#EF4444', '#DC2626'], ink: '#991B1B' },
  SafetyAudit: { icon: Shield, labelKey: 'modSafetyAudit', gradient: ['#10B981', '#059669'], ink: '#065F46' },
  SecurityAudit: { icon: Lock, labelKey: 'modSecurityAudit', gradient: ['#3B82F6', '#2563EB'], ink: '#1E40AF' },
  Chemicals: { icon: FlaskConical, labelKey: 'modChemicals', gradient: ['#8B5CF6', '#7C3AED'], ink: '#5B21B6' },
  VisitorKiosk: { icon: UserPlus, labelKey: 'modVisitors', gradient: ['#0EA5B7', '#0E7C8A'], ink: TEXT_COLORS.lagoon },
  ReportDashboard: { icon: ChartColumn, labelKey: 'modReports', gradient: ['#06B6D4', '#0891B2'], ink: '#155E75' },
};

/** The counter on a tool card: the number, or "9+" above 9. */
export function badgeCounterText(badge: number): string {
  return badge > 9 ? '9+' : String(badge);
}

/** The line under a tool's label: "12 pending", or a dash with nothing pending. */
export function toolSubText(badge: number): string {
  return badge > 0 ? `${badge} pending` : '—';
}
