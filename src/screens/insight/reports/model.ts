import { percentText } from '../../../ui/dates';
import { PALETTE } from '../../../ui/tokens';
// Pure drawing rules of the report dashboard.
export const CHART_HEIGHT = 80;
export const MIN_BAR_HEIGHT = 8;

/** Filled share of a bar's track, in percent; an empty or negative total fills nothing. */
export function barPercent(value: number, total: number): number {
  if (!(total > 0)) return 0;
  return (value / total) * 100;
}

/** Height of one chart bar in points, never below the floor. */
export function barHeight(value: number, maxValue: number, height: number = CHART_HEIGHT, floor: number = MIN_BAR_HEIGHT): number {
  const share = maxValue > 0 ? value / maxValue : 0;
  return Math.max(floor, share * height);
}

export function insightColor(kind: string): string {
  if (kind === 'positive') return PALETTE.emerald500;
  if (kind === 'warning') return PALETTE.amber500;
  return PALETTE.red500;
}

// Percentages are written by the app's one language-aware formatter.
export { percentText };

/** Trend row: rising icon for 0 and above, and the magnitude with "%". */
export function trendDisplay(trend: number, lang: string = 'en'): { rising: boolean; text: string } {
  return { rising: trend >= 0, text: percentText(Math.abs(trend), lang) };
}
