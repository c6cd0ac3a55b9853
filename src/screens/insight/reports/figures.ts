/*
 * Holds the ready-made numbers, activity rows and insight sentences that demoReport in
 * reportData.ts copies into a demo report, plus the types and colours that computed reports use as
 * well. Nothing here is calculated, so a figure quoted in a sentence has to be kept in step with
 * the numbers by hand. The French activity rows are joined to the English ones by id, while the
 * French insights replace the English list as a whole.
 */
import { PALETTE } from '../../../ui/tokens';
// The demo account's report figures: fixed samples, the same on every start.
// Real companies see figures worked out from their records (reportData.ts).
export type ActivityIcon = 'alert' | 'wrench' | 'shield' | 'users' | 'flask';
export type InsightKind = 'positive' | 'warning' | 'critical';
/**
 * Spelled in lower case because incidentTypeOf lower-cases stored text before matching it. A new
 * member also needs a colour in TYPE_COLORS, which the compiler demands, and a place in
 * INCIDENT_TYPES, which it does not.
 */
export type IncidentType = 'safety' | 'security' | 'equipment' | 'fire' | 'environmental';

/**
 * `time` is finished wording such as "15m ago", not a timestamp, so entries cannot be sorted by
 * age once built; buildRecentActivity sorts on a separate number first.
 */
export interface ActivityEntry {
  id: string;
  title: string;
  location: string;
  time: string;
  icon: ActivityIcon;
  color: string;
}

/**
 * `text` is already in the reader's language; `kind` picks the colour through insightColor.
 */
export interface Insight {
  text: string;
  kind: InsightKind;
}

export const REPORT_COLORS = {
  success: PALETTE.emerald500,
  purple: PALETTE.violet500,
  warning: PALETTE.amber500,
  danger: PALETTE.red500,
  cyan: PALETTE.cyan500,
} as const;

/**
 * The parts agree: the byType counts 18 + 12 + 9 + 5 + 3 make the incident total of 47, and the
 * trend of -12 and the 5 overdue requests reappear in INSIGHTS. `as const` binds only the
 * compiler, so demoReport hands out copies.
 */
export const REPORT_FIGURES = {
  incidents: { total: 47, open: 8, critical: 2, trend: -12, monthly: [12, 8, 15, 11, 9, 7] },
  maintenance: { total: 89, pending: 12, completed: 64, overdue: 5 },
  safetyAudits: { total: 24, avgScore: 87 },
  securityAudits: { total: 18, avgScore: 94 },
  chemicals: { total: 156, hazardous: 42 },
  visitors: { today: 23 },
  byType: [
    { type: 'safety', count: 18, color: REPORT_COLORS.success },
    { type: 'security', count: 12, color: REPORT_COLORS.purple },
    { type: 'equipment', count: 9, color: REPORT_COLORS.warning },
    { type: 'fire', count: 5, color: REPORT_COLORS.danger },
    { type: 'environmental', count: 3, color: REPORT_COLORS.cyan },
  ] as readonly { type: IncidentType; count: number; color: string }[],
  recentActivity: [
    { id: '1', title: 'Slip hazard reported', location: 'Warehouse B', time: '15m ago', icon: 'alert', color: REPORT_COLORS.warning },
    { id: '2', title: 'HVAC repair completed', location: 'Building A', time: '1h ago', icon: 'wrench', color: REPORT_COLORS.success },
    { id: '3', title: 'Safety audit completed', location: 'Production Floor', time: '2h ago', icon: 'shield', color: REPORT_COLORS.purple },
    { id: '4', title: 'Contractor checked in', location: 'Main Entrance', time: '3h ago', icon: 'users', color: REPORT_COLORS.cyan },
    { id: '5', title: 'Low stock alert: Acetone', location: 'Chemical Storage', time: '4h ago', icon: 'flask', color: REPORT_COLORS.danger },
  ] as readonly ActivityEntry[],
} as const;

export const INSIGHTS: readonly Insight[] = [
  { text: 'Incident rate decreased 12% compared to last month', kind: 'positive' },
  { text: '5 maintenance requests are overdue - immediate attention needed', kind: 'warning' },
  { text: 'Safety audit scores improving - avg score up 3 points', kind: 'positive' },
  { text: 'Acetone stock critically low - reorder recommended', kind: 'critical' },
];

/**
 * Keeps the order and kinds of INSIGHTS, so both languages show the same colours row by row.
 */
export const INSIGHTS_FR: readonly Insight[] = [
  { text: 'Taux d’incidents en baisse de 12 % par rapport au mois dernier', kind: 'positive' },
  { text: '5 demandes de maintenance en retard - intervention immédiate nécessaire', kind: 'warning' },
  { text: 'Scores des audits de sécurité en progrès - moyenne en hausse de 3 points', kind: 'positive' },
  { text: 'Stock d’acétone très bas - réapprovisionnement recommandé', kind: 'critical' },
];

/** The demo activity rows in French, by id. */
export const RECENT_ACTIVITY_FR: Readonly<Record<string, { title: string; location: string; time: string }>> = {
  '1': { title: 'Risque de glissade signalé', location: 'Entrepôt B', time: 'il y a 15 min' },
  '2': { title: 'Réparation CVC terminée', location: 'Bâtiment A', time: 'il y a 1 h' },
  '3': { title: 'Audit de sécurité terminé', location: 'Atelier de production', time: 'il y a 2 h' },
  '4': { title: 'Arrivée d’un sous-traitant', location: 'Entrée principale', time: 'il y a 3 h' },
  '5': { title: 'Alerte de stock bas : acétone', location: 'Stockage chimique', time: 'il y a 4 h' },
};

/** The demo's labels under the trend chart; they do not follow the calendar. */
export const MONTH_LABELS = ['Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan'] as const;
