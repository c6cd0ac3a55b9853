/*
 * Builds the English and French wording of the safety audit by extending the texts common to both
 * audit kinds.
 */
import { defineTexts } from '../../../ui/texts';
import { COMMON_AUDIT_TEXTS, type AuditTexts } from '../shared/texts';

/**
 * Adds the audit's own name to the shared keys.
 */
export type SafetyAuditTexts = AuditTexts & { safetyAudit: string };

/**
 * The common texts are spread first, so a key written after them wins over a common one of the
 * same name.
 */
export const texts = defineTexts<SafetyAuditTexts>(
  {
    ...COMMON_AUDIT_TEXTS.en,
    safetyAudit: 'Safety Audit',
    inspections: 'Workplace Safety Inspections',
    createFirst: 'Start your first safety audit',
  },
  {
    ...COMMON_AUDIT_TEXTS.fr,
    safetyAudit: 'Audit de Sécurité',
    inspections: 'Inspections de sécurité au travail',
    createFirst: 'Commencez votre premier audit',
  },
);
