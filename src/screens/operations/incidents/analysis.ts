/*
 * Derives a risk level, likely causes and recommended actions from an incident's type and
 * description by fixed word and table lookups. analyzeIncident combines riskLevelOf and causesFor
 * with one shared action list. Results are in English, and those English texts are also the keys
 * analysisText uses to find the French wording, so a reworded text must change in both places.
 */
import { PALETTE } from '../../../ui/tokens';
// The rule set behind the "AI Analysis" panel: runs on the device, calls no service.

export type RiskLevel = 'HIGH' | 'MEDIUM' | 'LOW';

/**
 * The arrays are fresh copies, so a caller may change them without touching the tables.
 */
export interface AnalysisResult {
  riskLevel: RiskLevel;
  possibleCauses: string[];
  actions: string[];
}

/**
 * In milliseconds. Nothing in the analysis functions waits for it; analyzeIncident returns at
 * once.
 */
export const ANALYSIS_DELAY_MS = 1500;

/**
 * Keyed by incident type id. The general row doubles as the fallback for unknown types and must
 * stay.
 */
export const CAUSE_TABLE: Readonly<Record<string, readonly string[]>> = {
  safety: ['Inadequate training', 'Missing safety guards', 'Improper PPE', 'Poor housekeeping', 'Fatigue'],
  security: ['Access control failure', 'Surveillance gap', 'Policy violation', 'Inadequate lighting'],
  environmental: ['Improper storage', 'Containment failure', 'Procedure not followed', 'Equipment leak'],
  equipment: ['Lack of maintenance', 'Wear and tear', 'Operator error', 'Design defect'],
  fire: ['Electrical fault', 'Improper hot work', 'Flammable storage', 'Equipment overheating'],
  general: ['Communication breakdown', 'Procedure not followed', 'Training gap'],
};

/**
 * Order matters: it is the order in which the actions are returned, and the tests pin it.
 */
export const RECOMMENDED_ACTIONS: readonly string[] = [
  'Secure the area immediately',
  'Provide first aid if needed',
  'Document all evidence',
  'Notify supervisor',
  'Conduct full investigation',
];

/**
 * Typed by RiskLevel, so adding a level without a color fails to compile.
 */
export const RISK_COLORS: Readonly<Record<RiskLevel, string>> = {
  HIGH: PALETTE.red500,
  MEDIUM: PALETTE.amber500,
  LOW: PALETTE.emerald500,
};

/**
 * Tested in this order, so "injury" and "hospital" win over "minor" and "near
 * miss"; a description written in French is read by the same words in French.
 */
export function riskLevelOf(description: string): RiskLevel {
  // Lower-cased once because every word below is written in lower case: "Taken to HOSPITAL after a
  // minor fall" matches "hospital" and returns HIGH before "minor" is looked at.
  const d = description.toLowerCase();
  if (d.includes('injury') || d.includes('blessure') || d.includes('blessé')) return 'HIGH';
  if (d.includes('hospital') || d.includes('hôpital')) return 'HIGH';
  if (d.includes('minor') || d.includes('near miss') || d.includes('mineur') || d.includes('quasi-accident')) return 'LOW';
  // No known word, or an empty description, lands in the middle and is not treated as low risk.
  return 'MEDIUM';
}

/** The panel's causes, actions and risk words in French. */
export const ANALYSIS_FR: Readonly<Record<string, string>> = {
  'Inadequate training': 'Formation insuffisante',
  'Missing safety guards': 'Protecteurs manquants',
  'Improper PPE': 'EPI inadéquat',
  'Poor housekeeping': 'Mauvais entretien des lieux',
  Fatigue: 'Fatigue',
  'Access control failure': "Défaillance du contrôle d'accès",
  'Surveillance gap': 'Lacune de surveillance',
  'Policy violation': 'Non-respect des règles',
  'Inadequate lighting': 'Éclairage insuffisant',
  'Improper storage': 'Entreposage inadéquat',
  'Containment failure': 'Défaillance du confinement',
  'Procedure not followed': 'Procédure non suivie',
  'Equipment leak': "Fuite d'équipement",
  'Lack of maintenance': "Manque d'entretien",
  'Wear and tear': 'Usure',
  'Operator error': "Erreur de l'opérateur",
  'Design defect': 'Défaut de conception',
  'Electrical fault': 'Défaut électrique',
  'Improper hot work': 'Travail à chaud inadéquat',
  'Flammable storage': 'Entreposage de produits inflammables',
  'Equipment overheating': "Surchauffe de l'équipement",
  'Communication breakdown': 'Rupture de communication',
  'Training gap': 'Lacune de formation',
  'Secure the area immediately': 'Sécuriser la zone immédiatement',
  'Provide first aid if needed': 'Donner les premiers soins au besoin',
  'Document all evidence': 'Consigner toutes les preuves',
  'Notify supervisor': 'Aviser le superviseur',
  'Conduct full investigation': 'Mener une enquête complète',
  HIGH: 'ÉLEVÉ',
  MEDIUM: 'MOYEN',
  LOW: 'FAIBLE',
};

/** A text of the panel in the language shown. */
export function analysisText(text: string, lang: string): string {
  // Texts without a French entry, and languages other than "fr", come back unchanged, so the panel
  // shows English and not a blank.
  return lang === 'fr' && Object.prototype.hasOwnProperty.call(ANALYSIS_FR, text) ? ANALYSIS_FR[text] : text;
}

export function causesFor(incidentType: string): string[] {
  // The own-property check keeps a type such as "constructor" from reaching a function inherited
  // from Object, which could not be spread into an array below.
  const row = Object.prototype.hasOwnProperty.call(CAUSE_TABLE, incidentType)
    ? CAUSE_TABLE[incidentType]
    : CAUSE_TABLE.general;
  // Copied so that a caller sorting or extending its list does not alter the table for later
  // calls.
  return [...row];
}

export function analyzeIncident(incidentType: string, description: string): AnalysisResult {
  return {
    riskLevel: riskLevelOf(description),
    possibleCauses: causesFor(incidentType),
    actions: [...RECOMMENDED_ACTIONS],
  };
}
