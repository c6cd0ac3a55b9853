// The safety score and the band it falls in.
import { GLASS } from '../../../../ui/tokens';
import { DEMO_SAFETY_SCORE } from '../samples';
import type { DashboardFigures } from './figures';

export function computeSafetyScore(figures: DashboardFigures, overdue: number, isDemo: boolean): number {
  if (isDemo) return DEMO_SAFETY_SCORE;
  // Each deduction has its own cap, so counts from 0 up never bring the score below 100 - 30 - 20
  // - 16 = 34. With 2 incidents, 5 tasks and 1 overdue it is 100 - 12 - 10 - 4 = 74.
  const raw =
    100 - Math.min(6 * figures.incidents, 30) - Math.min(2 * figures.tasks, 20) - Math.min(4 * overdue, 16);
  return Math.max(0, Math.min(100, Math.round(raw)));
}

export type SafetyBandKey = 'good' | 'watch' | 'alert';

export interface SafetyBand {
  key: SafetyBandKey;
  labelKey: 'safetyStatusGood' | 'safetyStatusWatch';
  color: string;
  soft: string;
  line: string;
}

/**
 * Lower limits are inclusive: 80 is good, 79 and 60 are watch, 59 is alert. Alert shares its label
 * with watch, so `key`, the colours and `line` tell them apart.
 */
export function getSafetyBand(score: number): SafetyBand {
  if (score >= 80) {
    return {
      key: 'good',
      labelKey: 'safetyStatusGood',
      color: GLASS.success.primary,
      soft: GLASS.success.soft,
      line: 'Strong safety standing',
    };
  }
  if (score >= 60) {
    return {
      key: 'watch',
      labelKey: 'safetyStatusWatch',
      color: GLASS.warning.primary,
      soft: GLASS.warning.soft,
      line: 'Some attention needed',
    };
  }
  return {
    key: 'alert',
    labelKey: 'safetyStatusWatch',
    color: GLASS.danger.primary,
    soft: GLASS.danger.soft,
    line: 'Action required soon',
  };
}
