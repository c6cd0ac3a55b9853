import { PALETTE } from '../../../ui/tokens';
// The rule set behind the "AI Analysis" panel: runs on the device, calls no service.

export type RiskLevel = 'HIGH' | 'MEDIUM' | 'LOW';

export interface AnalysisResult {
  riskLevel: RiskLevel;
  possibleCauses: string[];
  actions: string[];
}

export const ANALYSIS_DELAY_MS = 1500;

export const CAUSE_TABLE: Readonly<Record<string, readonly string[]>> = {
  safety: ['Inadequate training', 'Missing safety guards', 'Improper PPE', 'Poor housekeeping', 'Fatigue'],
  security: ['Access control failure', 'Surveillance gap', 'Policy violation', 'Inadequate lighting'],
  environmental: ['Improper storage', 'Containment failure', 'Procedure not followed', 'Equipment leak'],
  equipment: ['Lack of maintenance', 'Wear and tear', 'Operator error', 'Design defect'],
  fire: ['Electrical fault', 'Improper hot work', 'Flammable storage', 'Equipment overheating'],
  general: ['Communication breakdown', 'Procedure not followed', 'Training gap'],
};

export const RECOMMENDED_ACTIONS: readonly string[] = [
  'Secure the area immediately',
  'Provide first aid if needed',
  'Document all evidence',
  'Notify supervisor',
  'Conduct full investigation',
];

export const RISK_COLORS: Readonly<Record<RiskLevel, string>> = {
  HIGH: PALETTE.red500,
  MEDIUM: PALETTE.amber500,
  LOW: PALETTE.emerald500,
};

/** Tested in this order, so "injury" and "hospital" win over "minor" and "near miss". */
export function riskLevelOf(description: string): RiskLevel {
  const d = description.toLowerCase();
  if (d.includes('injury')) return 'HIGH';
  if (d.includes('hospital')) return 'HIGH';
  if (d.includes('minor') || d.includes('near miss')) return 'LOW';
  return 'MEDIUM';
}

export function causesFor(incidentType: string): string[] {
  const row = Object.prototype.hasOwnProperty.call(CAUSE_TABLE, incidentType)
    ? CAUSE_TABLE[incidentType]
    : CAUSE_TABLE.general;
  return [...row];
}

export function analyzeIncident(incidentType: string, description: string): AnalysisResult {
  return {
    riskLevel: riskLevelOf(description),
    possibleCauses: causesFor(incidentType),
    actions: [...RECOMMENDED_ACTIONS],
  };
}
