/*
 * Sets up the shared AuditScreen for site security, in the same way as the safety audit but with
 * its own checklist, texts, samples and storage names. The component adds nothing except the
 * navigation object.
 */
import { type ScreenProps } from '../../../app/navigation';
import { Lock } from '../../../ui/icons';
import { COLORS } from '../../../ui/tokens';
import { AuditScreen, type AuditScreenConfig } from '../shared/AuditScreen';
import { SECURITY_AUDIT_TYPES, SECURITY_CHECKLIST } from './checklist';
import { SECURITY_SAMPLES } from './samples';
import { texts } from './texts';

/**
 * With showCriticalCounter off, the form omits the critical counter; the list cards still show
 * critical failures. New ids start with 'secaudit_' followed by the creation time in milliseconds.
 */
export const SECURITY_AUDIT_CONFIG: AuditScreenConfig = {
  testID: 'securityAudit',
  logName: 'SecurityAudit',
  checklist: SECURITY_CHECKLIST,
  types: SECURITY_AUDIT_TYPES,
  texts,
  titles: { en: texts.en.securityAudit, fr: texts.fr.securityAudit },
  // Indigo, as the kiosk: the module's blue is kept for the dashboard tile.
  accent: COLORS.modules.visitors.primary,
  gradient: COLORS.modules.visitors.gradient,
  icon: Lock,
  idPrefix: 'secaudit_',
  collection: 'securityAudits',
  showCriticalCounter: false,
  samples: SECURITY_SAMPLES,
};

/**
 * Passes the constant config, so its identity is stable between renders.
 */
export function SecurityAuditScreen({ navigation }: ScreenProps) {
  return <AuditScreen navigation={navigation} config={SECURITY_AUDIT_CONFIG} />;
}
