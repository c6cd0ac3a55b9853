/*
 * Builds the English and French wording of the security audit on top of the texts common to both
 * audit kinds.
 */
import { defineTexts } from '../../../ui/texts';
import { COMMON_AUDIT_TEXTS, type AuditTexts } from '../shared/texts';

/**
 * Adds the audit's own name to the shared keys.
 */
export type SecurityAuditTexts = AuditTexts & { securityAudit: string };

/**
 * English comes first, French second. The entries after each spread take precedence over common
 * texts with the same key.
 */
export const texts = defineTexts<SecurityAuditTexts>(
  {
    ...COMMON_AUDIT_TEXTS.en,
    securityAudit: 'Security Audit',
    inspections: 'Security Inspections',
    createFirst: 'Start your first security audit',
  },
  {
    ...COMMON_AUDIT_TEXTS.fr,
    securityAudit: 'Audit de Sécurité',
    inspections: 'Inspections de sécurité',
    createFirst: 'Commencez votre premier audit',
  },
);
