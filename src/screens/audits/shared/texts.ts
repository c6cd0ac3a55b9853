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
  },
};
