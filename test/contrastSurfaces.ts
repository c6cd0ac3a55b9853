// The light and dark surfaces words are drawn on, as stacks of fills from the
// bottom up, built from the design tokens the screens use. Shared by the token
// gate (src/ui/contrast.test.ts) and the rendered-screen survey.
import { parseColor } from '../src/ui/contrast';
import { backgroundStreaks, GLASS_CARD_VARIANTS } from '../src/ui/surfaces';
import { COLORS, GLASS } from '../src/ui/tokens';

export type Stack = readonly string[];

export const withOpacity = (color: string, alpha: number): string => {
  const { r, g, b, a } = parseColor(color);
  return `rgba(${r}, ${g}, ${b}, ${a * alpha})`;
};

/** The atmosphere: its three gradient stops, each bare and under each streak at its peak. */
export const SCREENS: Stack[] = (['default', 'ai'] as const).flatMap((variant) =>
  GLASS.atmosphere.base.flatMap((stop) => [
    [stop],
    ...backgroundStreaks(variant, 0.45, { width: 390, height: 844 }).map((s) => [stop, withOpacity(s.color, s.opacity)]),
  ]),
);

/** Glass cards, the tab bar, and the opaque sheets and inputs, each over every screen stack. */
export const CARD_FILLS: readonly string[] = [
  ...Object.values(GLASS_CARD_VARIANTS).flatMap((v) => [v.fill, v.blurredFill]),
  GLASS.surface.fill,
  GLASS.surface.fillStrong,
  'rgba(255, 255, 255, 0.78)',
  COLORS.light.bgCard,
  COLORS.light.bgInput,
  COLORS.light.bg,
];
export const CARDS: Stack[] = SCREENS.flatMap((screen) => CARD_FILLS.map((fill) => [...screen, fill]));

/** A badge of `hue`: its tint at every strength the screens use (hex alpha 15, 20, 30), on a card. */
export const tintsOf = (hue: string): Stack[] =>
  CARDS.flatMap((card) => ['15', '20', '30'].map((alpha) => [...card, `${hue}${alpha}`]));

/** The dark surfaces: the dark theme and the operator overview's dark palette. */
const DARK_BASES = [COLORS.dark.bg, COLORS.dark.bgCard, COLORS.dark.bgElevated, '#0a0f1a', '#0d1520', '#111827'];
export const DARK: Stack[] = DARK_BASES.flatMap((base) => [
  [base],
  [base, 'rgba(255,255,255,0.05)'],
  [base, 'rgba(255,255,255,0.1)'],
  [base, 'rgba(15,23,42,0.95)'],
]);
