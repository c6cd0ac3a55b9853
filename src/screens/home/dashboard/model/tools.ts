// The tool cards a member sees, and the number on each.
import type { PlainValue } from '../../../../cloud/codec';
import { asMap, TOOL_IDS, type CompanyContent, type DashboardSession, type ToolId } from './content';
import type { DashboardFigures } from './figures';
import { getRoleConfig } from './roles';

/** Module keys as stored in `enabledModules` and `assignedModules`, to route names. */
export const MODULE_KEY_MAP: Readonly<Record<string, string>> = {
  mod_maintenance: 'Maintenance',
  maintenance: 'Maintenance',
  'maintenance-requests': 'Maintenance',
  mod_incidents: 'Incidents',
  incidents: 'Incidents',
  mod_audit: 'SecurityAudit',
  'security-audits': 'SecurityAudit',
  mod_siteAudit: 'SafetyAudit',
  'safety-audits': 'SafetyAudit',
  mod_chemicals: 'Chemicals',
  chemicals: 'Chemicals',
  mod_chat: 'Chat',
  chat: 'Chat',
  mod_forms: 'Documents',
  documents: 'Documents',
  mod_reports: 'ReportDashboard',
  reports: 'ReportDashboard',
  visitors: 'VisitorKiosk',
  mod_visitors: 'VisitorKiosk',
};

/** Maps module keys to route names, dropping keys outside the map. */
export function mapModuleKeys(keys: readonly (PlainValue | undefined)[]): string[] {
  const out: string[] = [];
  for (const key of keys) {
    if (typeof key === 'string' && Object.prototype.hasOwnProperty.call(MODULE_KEY_MAP, key)) {
      out.push(MODULE_KEY_MAP[key]);
    }
  }
  return out;
}

function isTool(id: string): id is ToolId {
  return (TOOL_IDS as readonly string[]).includes(id);
}

/** The tools shown to the user, in display order. */
export function getVisibleTools(data: CompanyContent, session: DashboardSession): ToolId[] {
  const enabled = asMap(data?.info)?.enabledModules;
  // Only a list restricts; a missing or malformed value leaves every tool open.
  const restriction = Array.isArray(enabled) ? new Set(mapModuleKeys(enabled)) : null;
  const assigned = session.assignedModules.length > 0 ? mapModuleKeys(session.assignedModules) : [];

  const base: readonly string[] =
    assigned.length > 0 && session.role !== 'admin' ? assigned : getRoleConfig(session.role).modules;

  const tools: ToolId[] = [];
  for (const id of base) {
    if (restriction && !restriction.has(id)) continue;
    // Chat, Calendar and Documents live in the tab bar; unknown ids have no screen.
    if (!isTool(id)) continue;
    // Two keys for one module (e.g. "maintenance" and "mod_maintenance") give one tool.
    if (!tools.includes(id)) tools.push(id);
  }
  return tools;
}

/** The number on a tool card: open tasks on Maintenance, open incidents on Incidents. */
export function toolBadge(tool: ToolId, figures: DashboardFigures): number {
  if (tool === 'Maintenance') return figures.tasks;
  if (tool === 'Incidents') return figures.incidents;
  return 0;
}
