// The insight sentence under the figures.

export interface InsightSegment {
  text: string;
  bold: boolean;
}

const plain = (t: string): InsightSegment => ({ text: t, bold: false });
const bold = (t: string): InsightSegment => ({ text: t, bold: true });

export interface InsightInput {
  isDemo: boolean;
  overdue: number;
  tasks: number;
  incidents: number;
  lowStockChemicals: number;
  /** Corrective actions past their due date. */
  overdueActions?: number;
}

/** The insight sentence; the first rule that applies wins. */
export function buildInsight({ isDemo, overdue, tasks, incidents, lowStockChemicals, overdueActions = 0 }: InsightInput): InsightSegment[] {
  if (isDemo) {
    return [
      plain('Incident rate has dropped '),
      bold('33%'),
      plain(' this month. However, '),
      bold('2 maintenance tickets'),
      plain(' have been overdue 5+ days — consider escalating to prevent equipment-related incidents.'),
    ];
  }
  if (overdue > 0) {
    return [
      bold(`${overdue} maintenance ticket${overdue > 1 ? 's' : ''}`),
      plain(' overdue. These can drive incident rates up — recommend reviewing this week.'),
    ];
  }
  if (overdueActions > 0) {
    return [
      bold(`${overdueActions} corrective action${overdueActions > 1 ? 's' : ''}`),
      plain(' past due. An open finding is a risk still in place — follow up with the owners.'),
    ];
  }
  if (incidents === 0) {
    return [plain('No new incidents this period. Strong safety momentum — keep audits on schedule.')];
  }
  if (lowStockChemicals > 0) {
    return [
      bold(`${lowStockChemicals} chemical${lowStockChemicals > 1 ? 's' : ''}`),
      plain(' below minimum stock. Reorder before running out to avoid operational gaps.'),
    ];
  }
  return [
    bold(`${tasks} pending task${tasks === 1 ? '' : 's'}`),
    plain(` and ${incidents} open incident${incidents === 1 ? '' : 's'}. Stay on top of resolution times.`),
  ];
}
