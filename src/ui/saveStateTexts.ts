// Texts of the save indicator, the list of refused changes and the unsent marker.
import { defineTexts, textsFor } from './texts';

const en = {
  offline: 'Offline',
  sending: 'Sending…',
  allSaved: 'All changes saved',
  unsent: (n: number) => `${n} unsent`,
  notSaved: (n: number) => `${n} not saved`,
  notSentYet: 'Not sent yet',
  failedTitle: 'Changes not saved',
  failedIntro: 'The service did not accept these changes. Try again, or discard them.',
  noFailed: 'Nothing is waiting for you.',
  retry: 'Try again',
  discard: 'Discard',
  close: 'Close',
  refused: (reason: string) => (reason ? `The service refused this change: ${reason}` : 'The service refused this change.'),
  conflict: 'Someone changed this at the same time on another device; your change was not applied.',
  deletedElsewhere: (what: string) => `This ${what} was deleted on another device; your change was not applied.`,
  ops: { add: 'New', update: 'Change to', append: 'Addition to', delete: 'Deletion of' },
  kinds: {
    maintenanceRequests: 'request',
    incidentReports: 'incident',
    visitors: 'visitor',
    events: 'event',
    conversations: 'message',
    messages: 'message',
    siteAudits: 'audit',
    securityAudits: 'audit',
    documents: 'document',
    chemicals: 'chemical',
    users: 'member',
    groups: 'group',
  } as Record<string, string>,
  record: 'record',
  unsentWarning: (n: number) =>
    n === 1 ? 'You have 1 unsent change. Signing out will discard it.' : `You have ${n} unsent changes. Signing out will discard them.`,
  stay: 'Stay',
  signOutAnyway: 'Sign out anyway',
  writeFailed: 'This could not be saved on this device. Please try again.',
};

export type SaveStateTexts = typeof en;

const fr: SaveStateTexts = {
  offline: 'Hors ligne',
  sending: 'Envoi…',
  allSaved: 'Tout est enregistré',
  unsent: (n) => (n === 1 ? '1 non envoyée' : `${n} non envoyées`),
  notSaved: (n) => (n === 1 ? '1 non enregistrée' : `${n} non enregistrées`),
  notSentYet: 'Pas encore envoyé',
  failedTitle: 'Modifications non enregistrées',
  failedIntro: "Le service n'a pas accepté ces modifications. Réessayez, ou abandonnez-les.",
  noFailed: 'Rien ne vous attend.',
  retry: 'Réessayer',
  discard: 'Abandonner',
  close: 'Fermer',
  refused: (reason) => (reason ? `Le service a refusé cette modification : ${reason}` : 'Le service a refusé cette modification.'),
  conflict: "Quelqu'un a modifié ceci en même temps sur un autre appareil ; votre modification n'a pas été appliquée.",
  deletedElsewhere: (what) => `Cet élément (${what}) a été supprimé sur un autre appareil ; votre modification n'a pas été appliquée.`,
  ops: { add: 'Nouveau', update: 'Modification de', append: 'Ajout à', delete: 'Suppression de' },
  kinds: {
    maintenanceRequests: 'demande',
    incidentReports: 'incident',
    visitors: 'visiteur',
    events: 'événement',
    conversations: 'message',
    messages: 'message',
    siteAudits: 'audit',
    securityAudits: 'audit',
    documents: 'document',
    chemicals: 'produit chimique',
    users: 'membre',
    groups: 'groupe',
  },
  record: 'élément',
  unsentWarning: (n) =>
    n === 1
      ? 'Vous avez 1 modification non envoyée. La déconnexion la supprimera.'
      : `Vous avez ${n} modifications non envoyées. La déconnexion les supprimera.`,
  stay: 'Rester',
  signOutAnyway: 'Se déconnecter quand même',
  writeFailed: "Impossible d'enregistrer ceci sur cet appareil. Veuillez réessayer.",
};

export const saveStateTexts = defineTexts(en, fr);

export function saveStateTextsFor(lang: string): SaveStateTexts {
  return textsFor(saveStateTexts, lang);
}
