// Pure tables behind the glass surfaces, kept apart from the components so
// the rules can be checked without rendering.
import { GLASS, GLASS_SHADOWS, type ShadowStyle } from './tokens';

export type GlassVariant = 'default' | 'strong' | 'ai';

export interface GlassVariantStyle {
  fill: string;
  blurredFill: string;
  border: string;
  shadow: ShadowStyle;
}

export const GLASS_CARD_VARIANTS: Record<GlassVariant, GlassVariantStyle> = {
  default: {
    fill: GLASS.surface.control,
    blurredFill: GLASS.surface.fill,
    border: GLASS.surface.border,
    shadow: GLASS_SHADOWS.card,
  },
  strong: {
    fill: GLASS.surface.fillDense,
    blurredFill: GLASS.surface.fillStrong,
    border: GLASS.surface.border,
    shadow: GLASS_SHADOWS.lifted,
  },
  ai: {
    fill: GLASS.ai.fill,
    blurredFill: GLASS.ai.blurredFill,
    border: GLASS.ai.border,
    shadow: GLASS_SHADOWS.ai,
  },
};

/** Any variant outside the table draws like "default". */
export function glassVariantStyle(variant: string | undefined): GlassVariantStyle {
  if (variant === 'strong' || variant === 'ai') return GLASS_CARD_VARIANTS[variant];
  return GLASS_CARD_VARIANTS.default;
}

export type BackgroundVariant = 'default' | 'ai';

export interface StreakPlacement {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export interface Streak {
  color: string;
  placement: StreakPlacement;
  height: number;
  width: number;
  rotation: string;
  opacity: number;
}

/** The three diagonal streaks of the screen background for one window size. */
export function backgroundStreaks(
  variant: string | undefined,
  intensity: number,
  window: { width: number; height: number },
): Streak[] {
  const ai = variant === 'ai';
  const width = window.width + 100;
  return [
    {
      color: ai ? GLASS.atmosphere.orbB[0] : GLASS.atmosphere.orbA[0],
      placement: { top: -40, right: -50 },
      height: 90,
      width,
      rotation: '-15deg',
      opacity: intensity,
    },
    {
      color: ai ? GLASS.atmosphere.orbD[0] : GLASS.atmosphere.orbB[0],
      placement: { top: window.height * 0.42, left: -80 },
      height: 70,
      width,
      rotation: '-10deg',
      opacity: intensity * (ai ? 0.85 : 0.8),
    },
    {
      color: GLASS.atmosphere.orbC[0],
      placement: { bottom: window.height * 0.18, right: -60 },
      height: 60,
      width,
      rotation: '-12deg',
      opacity: intensity * 0.8,
    },
  ];
}

// A gradient fades a colour out through its own transparent shade, not through black.
export { withAlpha } from './color';
