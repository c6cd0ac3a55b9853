// The texts every audit screen shows. Each screen's table adds its title,
// subtitle and empty-list invitation to the common ones.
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
  answerNa: string;
  locationNeeded: string;
  /** "{n}" stands for the number of answers still needed. */
  answersNeeded: string;
  answerNeeded: string;
}

export type CommonAuditTexts = Omit<AuditTexts, 'inspections' | 'createFirst'>;

export const COMMON_AUDIT_TEXTS: { en: CommonAuditTexts; fr: CommonAuditTexts } = {
  en: {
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
  },
  fr: {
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
  },
};
