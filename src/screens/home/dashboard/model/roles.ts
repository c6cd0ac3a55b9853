// Which sections and tools each role sees.
import { TOOL_IDS, type ToolId } from './content';

export interface RoleConfig {
  showStats: boolean;
  showTeamActivity: boolean;
  showVisitors: boolean;
  /**
   * The role's default tools in card order. `getVisibleTools` passes over them for a non-admin
   * with mapped assigned modules, and the company's enabled list can narrow them further.
   */
  modules: readonly ToolId[];
}

const ALL_DEFAULT_TOOLS: readonly ToolId[] = TOOL_IDS;

export const ROLE_CONFIG: Record<'user' | 'supervisor' | 'manager' | 'admin', RoleConfig> = {
  user: { showStats: false, showTeamActivity: false, showVisitors: false, modules: ['Maintenance', 'Incidents'] },
  supervisor: {
    showStats: true,
    showTeamActivity: true,
    showVisitors: false,
    modules: ['Maintenance', 'Incidents', 'SafetyAudit', 'SecurityAudit', 'Chemicals'],
  },
  manager: { showStats: true, showTeamActivity: true, showVisitors: true, modules: ALL_DEFAULT_TOOLS },
  admin: { showStats: true, showTeamActivity: true, showVisitors: true, modules: ALL_DEFAULT_TOOLS },
};

/** The row for the role; a role outside the table is treated as "user". */
export function getRoleConfig(role: string): RoleConfig {
  // The own-property test matters for a role such as "constructor": a plain lookup would find the
  // member inherited from Object.prototype and return that instead of a row.
  return Object.prototype.hasOwnProperty.call(ROLE_CONFIG, role)
    ? ROLE_CONFIG[role as keyof typeof ROLE_CONFIG]
    : ROLE_CONFIG.user;
}
