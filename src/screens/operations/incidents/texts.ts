// The incident screens' words, in English and French. The printed report's
// own words are in reportTexts.ts.
import { defineTexts, useTexts } from '../../../ui/texts';

/**
 * This object sets the shape that the rest of the file is typed by. The keys under `types` and
 * `severities` are the stored ids, so renaming one makes typeWord or severityWord miss it and
 * return the fallback.
 */
const en = {
  incidents: 'Incidents',
  newIncident: 'New Incident',
  recentIncidents: 'Recent Incidents',
  noIncidents: 'No incidents reported',
  selectType: 'Select Incident Type',
  severity: 'Severity',
  location: 'Location',
  description: 'Description',
  descPlaceholder: 'Describe what happened...',
  peopleInvolved: 'People Involved',
  witnesses: 'Witnesses',
  injuryDetails: 'Injury Details',
  actionsTaken: 'Actions Taken',
  rootCause: 'Root Cause',
  submit: 'Submit Report',
  next: 'Next',
  back: 'Back',
  exportPdf: 'Export PDF report',
  step: 'Step',
  of: 'of',
  aiAnalysis: 'AI Analysis',
  analyzing: 'Analyzing...',
  riskLevel: 'Risk Level',
  possibleCauses: 'Possible Causes',
  recommendedActions: 'Recommended Actions',
  open: 'Open',
  investigating: 'Investigating',
  resolved: 'Resolved',
  closed: 'Closed',
  reportedBy: 'Reported By',
  dateTime: 'Date & Time',
  close: 'Close',
  incidentType: 'Incident type',
  stillNeeded: 'Still needed: ',
  total: 'Total',
  all: 'All',
  reportTrack: 'Report & Track',
  suggestedLocations: 'Suggested Locations',
  quickPhrases: 'Quick Phrases',
  hideAnalysis: 'Hide AI Analysis',
  analyze: 'Analyze with AI',
  type: 'Type',
  types: {
    security: 'Security',
    safety: 'Safety/Injury',
    environmental: 'Environmental',
    equipment: 'Equipment',
    fire: 'Fire/Emergency',
    general: 'General',
  },
  typeDescs: {
    security: 'Unauthorized access, theft',
    safety: 'Workplace injuries',
    environmental: 'Spills, releases',
    equipment: 'Machine breakdown',
    fire: 'Fire, evacuations',
    general: 'Other incidents',
  },
  severities: { low: 'Low', medium: 'Medium', high: 'High', critical: 'Critical' },
};

/**
 * Needs the same keys as the English table, nested ones included. The status words are plural here
 * ("Ouverts", "Résolus"), so they suit a group of incidents rather than a single one.
 */
const fr = {
  incidents: 'Incidents',
  newIncident: 'Nouvel incident',
  recentIncidents: 'Incidents récents',
  noIncidents: 'Aucun incident signalé',
  selectType: "Choisir le type d'incident",
  severity: 'Gravité',
  location: 'Lieu',
  description: 'Description',
  descPlaceholder: "Décrivez ce qui s'est passé...",
  peopleInvolved: 'Personnes impliquées',
  witnesses: 'Témoins',
  injuryDetails: 'Détails des blessures',
  actionsTaken: 'Mesures prises',
  rootCause: 'Cause première',
  submit: 'Envoyer le rapport',
  next: 'Suivant',
  back: 'Retour',
  exportPdf: 'Exporter le rapport PDF',
  step: 'Étape',
  of: 'sur',
  aiAnalysis: 'Analyse IA',
  analyzing: 'Analyse en cours...',
  riskLevel: 'Niveau de risque',
  possibleCauses: 'Causes possibles',
  recommendedActions: 'Mesures recommandées',
  open: 'Ouverts',
  investigating: 'En enquête',
  resolved: 'Résolus',
  closed: 'Fermés',
  reportedBy: 'Signalé par',
  dateTime: 'Date et heure',
  close: 'Fermer',
  incidentType: "Type d'incident",
  stillNeeded: 'Encore requis : ',
  total: 'Total',
  all: 'Tous',
  reportTrack: 'Signaler et suivre',
  suggestedLocations: 'Lieux suggérés',
  quickPhrases: 'Phrases rapides',
  hideAnalysis: "Masquer l'analyse IA",
  analyze: "Analyser avec l'IA",
  type: 'Type',
  types: {
    security: 'Sûreté',
    safety: 'Sécurité/Blessure',
    environmental: 'Environnement',
    equipment: 'Équipement',
    fire: 'Incendie/Urgence',
    general: 'Général',
  },
  typeDescs: {
    security: 'Accès non autorisé, vol',
    safety: 'Blessures au travail',
    environmental: 'Déversements, rejets',
    equipment: 'Panne de machine',
    fire: 'Incendie, évacuations',
    general: 'Autres incidents',
  },
  severities: { low: 'Faible', medium: 'Moyenne', high: 'Élevée', critical: 'Critique' },
};

/**
 * Taken from the English table, whose values widen to plain strings, so a key added there becomes
 * part of what every reader of the texts can ask for.
 */
export type IncidentTexts = typeof en;

/**
 * English goes first and French second; swapping the arguments would still compile, as both tables
 * have the same shape, but would swap the words.
 */
export const texts = defineTexts(en, fr);

/** The incident screens' words in the language shown. */
export function useIncidentTexts(): IncidentTexts {
  // Calls a hook, so it must itself be called at the top level of a component or of another hook.
  return useTexts(texts);
}

/** A stored type or severity id's words; an id outside the table keeps the table's fallback label. */
export function typeWord(t: IncidentTexts, id: string, fallback: string): string {
  // Only the table's own keys count. A plain lookup of an id such as "constructor" would find an
  // inherited function instead of a word. With the French table "fire" gives "Incendie/Urgence",
  // while an id with no entry gives the fallback as passed in.
  return Object.prototype.hasOwnProperty.call(t.types, id) ? t.types[id as keyof IncidentTexts['types']] : fallback;
}

/**
 * Works like typeWord on the severities table: "critical" gives "Critique" in French, and an id
 * that is not listed comes back as the caller's fallback.
 */
export function severityWord(t: IncidentTexts, id: string, fallback: string): string {
  return Object.prototype.hasOwnProperty.call(t.severities, id) ? t.severities[id as keyof IncidentTexts['severities']] : fallback;
}
