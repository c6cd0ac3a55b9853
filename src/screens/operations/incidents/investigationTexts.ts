// Texts of the investigation part of an incident's detail, English and French.
import type { IncidentStatus } from './model';
import { defineTexts, textsFor } from '../../../ui/texts';

const en = {
  peopleInvolved: 'People Involved',
  witnesses: 'Witnesses',
  injuryDetails: 'Injury Details',
  investigation: 'Investigation',
  moveTo: 'Move to {status}',
  noteLabel: 'Note (optional)',
  notePlaceholder: 'What was found or done...',
  closedNote: 'This incident is closed.',
  createAction: 'Create action',
  status: { open: 'Open', investigating: 'Investigating', resolved: 'Resolved', closed: 'Closed' } as Record<IncidentStatus, string>,
};

export type InvestigationTexts = typeof en;

const fr: InvestigationTexts = {
  peopleInvolved: 'Personnes impliquées',
  witnesses: 'Témoins',
  injuryDetails: 'Détails des blessures',
  investigation: 'Enquête',
  moveTo: 'Passer à « {status} »',
  noteLabel: 'Note (facultative)',
  notePlaceholder: 'Ce qui a été constaté ou fait...',
  closedNote: 'Cet incident est fermé.',
  createAction: 'Créer une action',
  status: { open: 'Ouvert', investigating: 'En enquête', resolved: 'Résolu', closed: 'Fermé' },
};

export const investigationTexts = defineTexts(en, fr);

export function investigationTextsFor(lang: string): InvestigationTexts {
  return textsFor(investigationTexts, lang);
}
