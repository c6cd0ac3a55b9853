/*
 * Sets up the shared AuditScreen for workplace safety. One constant gathers the checklist, audit
 * types, texts, colours, demo records and storage names, and the component hands it over together
 * with the navigation object, keeping no state of its own.
 */
import { type ScreenProps } from '../../../app/navigation';
import { Shield } from '../../../ui/icons';
import { COLORS } from '../../../ui/tokens';
import { AuditScreen, type AuditScreenConfig } from '../shared/AuditScreen';
import { SAFETY_AUDIT_TYPES, SAFETY_CHECKLIST } from './checklist';
import { SAFETY_SAMPLES } from './samples';
import { texts } from './texts';

/**
 * The id prefix and collection differ from those of the security audits ('secaudit_' and
 * 'securityAudits'), which keeps the two kinds of record apart. The titles are read from the
 * texts, so the wording is kept in one place.
 */
export const SAFETY_AUDIT_CONFIG: AuditScreenConfig = {
  testID: 'safetyAudit',
  logName: 'SafetyAudit',
  checklist: SAFETY_CHECKLIST,
  types: SAFETY_AUDIT_TYPES,
  texts,
  titles: { en: texts.en.safetyAudit, fr: texts.fr.safetyAudit },
  accent: COLORS.modules.safetyAudit.primary,
  gradient: COLORS.modules.safetyAudit.gradient,
  icon: Shield,
  idPrefix: 'audit_',
  collection: 'siteAudits',
  showCriticalCounter: true,
  samples: SAFETY_SAMPLES,
};

/**
 * The config is a module constant, so AuditScreen gets the same object on every render.
 */
export function SafetyAuditScreen({ navigation }: ScreenProps) {
  return <AuditScreen navigation={navigation} config={SAFETY_AUDIT_CONFIG} />;
}
