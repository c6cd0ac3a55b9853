// The insight sentence under the figures.

export interface InsightSegment {
  text: string;
  bold: boolean;
}

/**
 * Segments carry their own spaces at the joins, as in ' overdue.', so the parts read as one
 * sentence when set side by side.
 */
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
  lang?: string;
}

/**
 * Adds the s only above 1, so 0 stays singular as French wants: s(0, 'tâche') gives "0 tâche" and
 * s(3, 'tâche') gives "3 tâches".
 */
const s = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

/** The same rules in French. */
function insightFr({ isDemo, overdue, tasks, incidents, lowStockChemicals, overdueActions = 0 }: InsightInput): InsightSegment[] {
  if (isDemo) {
    return [
      plain('Le taux d’incidents a baissé de '),
      bold('33 %'),
      plain(' ce mois-ci. Cependant, '),
      bold('2 demandes de maintenance'),
      plain(' sont en retard depuis 5 jours ou plus — envisagez une escalade pour prévenir les incidents liés à l’équipement.'),
    ];
  }
  if (overdue > 0) {
    return [
      bold(`${s(overdue, 'demande')} de maintenance`),
      plain(` en retard. Cela peut faire grimper les incidents — à revoir cette semaine.`),
    ];
  }
  // A caller that leaves `overdueActions` out gets the default 0 and skips this rule.
  if (overdueActions > 0) {
    // Both words take a plural here, which `s` can't do with its single ending, so the two forms
    // are written out.
    return [
      bold(overdueActions > 1 ? `${overdueActions} actions correctives` : '1 action corrective'),
      plain(' en retard. Un constat ouvert est un risque toujours présent — relancez les responsables.'),
    ];
  }
  if (incidents === 0) {
    return [plain('Aucun nouvel incident sur la période. Belle lancée en sécurité — gardez les audits à l’horaire.')];
  }
  if (lowStockChemicals > 0) {
    return [
      bold(lowStockChemicals > 1 ? `${lowStockChemicals} produits chimiques` : '1 produit chimique'),
      plain(' sous le stock minimum. Réapprovisionnez avant d’en manquer.'),
    ];
  }
  return [
    bold(`${s(tasks, 'tâche')} en attente`),
    plain(` et ${s(incidents, 'incident')} ${incidents > 1 ? 'ouverts' : 'ouvert'}. Suivez de près les délais de résolution.`),
  ];
}

/** The insight sentence; the first rule that applies wins. */
export function buildInsight(input: InsightInput): InsightSegment[] {
  // Only the exact code 'fr' goes to French; a missing or other value gets English. The two
  // functions repeat the same order of tests, so a rule moved in one must move in the other.
  if (input.lang === 'fr') return insightFr(input);
  const { isDemo, overdue, tasks, incidents, lowStockChemicals, overdueActions = 0 } = input;
  if (isDemo) {
    return [
      plain('Incident rate has dropped '),
      bold('33%'),
      plain(' this month. However, '),
      bold('2 maintenance tickets'),
      plain(' have been overdue 5+ days — consider escalating to prevent equipment-related incidents.'),
    ];
  }
  // With overdue 2 and overdueActions 5, only the 2 tickets are named, because this test returns
  // first.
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
  // Reached only when nothing is overdue and the incident count isn't 0.
  if (lowStockChemicals > 0) {
    return [
      bold(`${lowStockChemicals} chemical${lowStockChemicals > 1 ? 's' : ''}`),
      plain(' below minimum stock. Reorder before running out to avoid operational gaps.'),
    ];
  }
  // Zero takes the plural in English, hence the test for exactly 1: tasks 0 and incidents 1 give
  // "0 pending tasks and 1 open incident".
  return [
    bold(`${tasks} pending task${tasks === 1 ? '' : 's'}`),
    plain(` and ${incidents} open incident${incidents === 1 ? '' : 's'}. Stay on top of resolution times.`),
  ];
}
