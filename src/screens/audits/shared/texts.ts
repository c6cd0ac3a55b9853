// The texts every audit screen shows. Each screen's table adds its title,
// subtitle and empty-list invitation to the common ones.
import { defineTexts } from '../../../ui/texts';

/**
 * The texts are plain strings; those with {n}, {total} or {type} are patterns whose marks the
 * caller must replace, so a translation has to keep the marks spelled the same.
 */
export interface AuditTexts {
  inspections: string;
  newAudit: string;
  startAudit: string;
  completeAudit: string;
  auditHistory: string;
  noAudits: string;
  createFirst: string;
  location: string;
  completed: string;
  inProgress: string;
  notes: string;
  addNotes: string;
  auditType: string;
  selectLocation: string;
  cancel: string;
  avgScore: string;
  totalItems: string;
  back: string;
  close: string;
  /** Spoken names of the answer buttons, whose visible labels stay English. */
  answerPass: string;
  answerFail: string;
  /**
   * Spoken in full ("Not applicable", "Sans objet"), while naLabel below holds the short written
   * form ("N/A", "S.O.").
   */
  answerNa: string;
  locationNeeded: string;
  /** "{n}" stands for the number of answers still needed. */
  answersNeeded: string;
  /**
   * The singular has its 1 written in and carries no {n}. With 51 items and 25 answers,
   * answersToComplete gives ceil(25.5) − 25 = 1, the case this sentence fits; with 20 answers it
   * gives 6, which needs the plural.
   */
  answerNeeded: string;
  /**
   * The question and its choices belong to an audit that already has answers; one without any
   * closes at once.
   */
  leaveTitle: string;
  leaveText: string;
  keepDraft: string;
  discardDraft: string;
  continueAudit: string;
  draft: string;
  readOnly: string;
  score: string;
  answers: string;
  passLabel: string;
  failLabel: string;
  naLabel: string;
  /**
   * Stands for an item with no entry in the responses, which is different from an item answered as
   * not applicable.
   */
  unanswered: string;
  noNotes: string;
  exportReport: string;
  reportFailed: string;
  /**
   * "{type}" takes the name from auditTypeName. The mark sits where each language needs it:
   * "Weekly Audit" in English, "Audit hebdomadaire" in French, hence the capital in one and the
   * lower case in the other.
   */
  auditTitle: string;
  /** "{n}/{total} items" under a category's title. */
  itemsCount: string;
  critical: string;
  /** A note on one answered item: its label, the field's hint, and the button that opens it on a pass. */
  itemNote: string;
  itemNotePlaceholder: string;
  addItemNote: string;
}

/**
 * The two omitted keys name the kind of audit, so each screen has to supply them itself. Any other
 * key added to AuditTexts becomes required in the common tables below.
 */
export type CommonAuditTexts = Omit<AuditTexts, 'inspections' | 'createFirst'>;

/**
 * The first table is English and the second French. Both are checked against the same type, so a
 * key missing from either one is a compile error instead of a blank label.
 */
export const COMMON_AUDIT_TEXTS = defineTexts<CommonAuditTexts>(
  {
    newAudit: 'New Audit',
    startAudit: 'Start Audit',
    completeAudit: 'Complete Audit',
    auditHistory: 'Recent Audits',
    noAudits: 'No audits yet',
    location: 'Location',
    completed: 'Completed',
    inProgress: 'In Progress',
    notes: 'Notes & Observations',
    addNotes: 'Add observations...',
    auditType: 'Audit Type',
    selectLocation: 'Enter location...',
    cancel: 'Cancel',
    avgScore: 'Avg Score',
    totalItems: 'Total Items',
    back: 'Back',
    close: 'Close',
    answerPass: 'Pass',
    answerFail: 'Fail',
    answerNa: 'Not applicable',
    locationNeeded: 'Enter a location to start the audit.',
    answersNeeded: 'Answer {n} more items to complete the audit.',
    answerNeeded: 'Answer 1 more item to complete the audit.',
    leaveTitle: 'Leave this audit?',
    leaveText: 'Keep it as a draft to finish later on this device, or discard the answers given.',
    keepDraft: 'Keep as draft',
    discardDraft: 'Discard',
    continueAudit: 'Continue the audit',
    draft: 'Draft',
    readOnly: 'Completed audit (read only)',
    score: 'Score',
    answers: 'Answers',
    passLabel: 'Pass',
    failLabel: 'Fail',
    naLabel: 'N/A',
    unanswered: 'Not answered',
    noNotes: 'No notes',
    exportReport: 'Export PDF report',
    reportFailed: 'The report could not be created. Try again.',
    auditTitle: '{type} Audit',
    itemsCount: '{n}/{total} items',
    critical: 'CRITICAL',
    itemNote: 'Note',
    itemNotePlaceholder: 'What did you find?',
    addItemNote: 'Add a note',
  },
  {
    newAudit: 'Nouvel Audit',
    startAudit: 'Commencer',
    completeAudit: 'Terminer',
    auditHistory: 'Audits Récents',
    noAudits: 'Aucun audit',
    location: 'Emplacement',
    completed: 'Terminé',
    inProgress: 'En cours',
    notes: 'Notes et observations',
    addNotes: 'Ajouter des observations...',
    auditType: "Type d'audit",
    selectLocation: "Entrer l'emplacement...",
    cancel: 'Annuler',
    avgScore: 'Score Moyen',
    totalItems: 'Total éléments',
    back: 'Retour',
    close: 'Fermer',
    answerPass: 'Conforme',
    answerFail: 'Non conforme',
    answerNa: 'Sans objet',
    locationNeeded: "Saisissez un emplacement pour commencer l'audit.",
    answersNeeded: "Encore {n} éléments à évaluer pour terminer l'audit.",
    answerNeeded: "Encore 1 élément à évaluer pour terminer l'audit.",
    leaveTitle: 'Quitter cet audit ?',
    leaveText: 'Gardez-le en brouillon pour le terminer plus tard sur cet appareil, ou abandonnez les réponses données.',
    keepDraft: 'Garder en brouillon',
    discardDraft: 'Abandonner',
    continueAudit: "Poursuivre l'audit",
    draft: 'Brouillon',
    readOnly: 'Audit terminé (lecture seule)',
    score: 'Score',
    answers: 'Réponses',
    passLabel: 'Conforme',
    failLabel: 'Non conforme',
    naLabel: 'S.O.',
    unanswered: 'Sans réponse',
    noNotes: 'Aucune note',
    exportReport: 'Exporter le rapport PDF',
    reportFailed: "Le rapport n'a pas pu être créé. Réessayez.",
    auditTitle: 'Audit {type}',
    itemsCount: '{n}/{total} éléments',
    critical: 'CRITIQUE',
    itemNote: 'Note',
    itemNotePlaceholder: "Qu'avez-vous constaté ?",
    addItemNote: 'Ajouter une note',
  },
);
