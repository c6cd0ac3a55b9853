// What the company dashboard shows: which sections a role sees, which tools
// appear, the counted figures, the safety score and its band, the insight
// sentence, the activity feed and the member and visitor summaries. Pure:
// everything is worked out from the store content, the session and `now`.
import { TOOL_IDS, readTime, type CompanyContent, type DashboardSession, type ToolId } from './content';
import { buildActivity, type ActivityItem } from './activity';
import { countActions, countFigures, countLowStockChemicals, countOverdue, type ActionFigures, type DashboardFigures } from './figures';
import { companyLogo } from './header';
import { buildInsight, type InsightSegment } from './insight';
import { getRoleConfig, type RoleConfig } from './roles';
import { computeSafetyScore, getSafetyBand, type SafetyBand } from './safety';
import { buildGroupSection, buildTeamSummary, type GroupSection, type TeamSummary } from './team';
import { getVisibleTools } from './tools';
import { buildVisitorsOnSite, type VisitorRow } from './visitors';
import { clockTime } from '../../../../ui/dates';

/**
 * The helpers in `content.ts` such as `asMap` and `storedRecords` stay internal to the model: only
 * the names listed here leave through this index, while the other modules are exported whole.
 */
export { TOOL_IDS, readTime, type CompanyContent, type DashboardSession, type ToolId };
export * from './activity';
export * from './figures';
export * from './header';
export * from './insight';
export * from './roles';
export * from './safety';
export * from './team';
export * from './tools';
export * from './visitors';

export interface Dashboard {
  config: RoleConfig;
  tools: ToolId[];
  figures: DashboardFigures;
  /**
   * Overdue maintenance requests only; late corrective actions are counted apart, in
   * `actions.overdue`.
   */
  overdue: number;
  /** Corrective actions open and overdue. */
  actions: ActionFigures;
  score: number;
  band: SafetyBand;
  insight: InsightSegment[];
  /**
   * Newest first and at most five for stored records; demo rows keep their sample order and have a
   * null `createdAt`.
   */
  activity: ActivityItem[];
  team: TeamSummary;
  groupSection: GroupSection | null;
  visitors: VisitorRow[];
  /**
   * Read from the store content in demo sessions too; null when missing or blank.
   */
  logo: string | null;
}

/**
 * Takes `now` as an argument so that overdue counts and the activity window are measured from the
 * same instant. Null content gives zero counts outside demo. `lang` reaches only the insight and
 * the visitor times.
 */
export function buildDashboard(data: CompanyContent, session: DashboardSession, now: number, lang: string = 'en'): Dashboard {
  const figures = countFigures(data, session.isDemo);
  // `countOverdue` and `countActions` have no demo switch and would count stored records beside
  // the sample figures, so demo sessions get zeros here.
  const overdue = session.isDemo ? 0 : countOverdue(data, now);
  const actions = session.isDemo ? { open: 0, overdue: 0 } : countActions(data, now);
  // Needs `figures` and `overdue` first, and the band is then derived from this same score, so the
  // two agree.
  const score = computeSafetyScore(figures, overdue, session.isDemo);
  return {
    config: getRoleConfig(session.role),
    tools: getVisibleTools(data, session),
    figures,
    overdue,
    actions,
    score,
    band: getSafetyBand(score),
    insight: buildInsight({
      isDemo: session.isDemo,
      overdue,
      tasks: figures.tasks,
      incidents: figures.incidents,
      lowStockChemicals: countLowStockChemicals(data),
      overdueActions: actions.overdue,
      lang,
    }),
    activity: buildActivity(data, session.isDemo, now),
    team: buildTeamSummary(data, session.isDemo),
    groupSection: buildGroupSection(data, session),
    visitors: buildVisitorsOnSite(data, session.isDemo, (ms) => clockTime(ms, lang)),
    logo: companyLogo(data),
  };
}
