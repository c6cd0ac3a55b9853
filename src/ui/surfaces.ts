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
    fill: 'rgba(255, 255, 255, 0.82)',
    blurredFill: GLASS.surface.fill,
    border: GLASS.surface.border,
    shadow: GLASS_SHADOWS.card,
  },
  strong: {
    fill: 'rgba(255, 255, 255, 0.92)',
    blurredFill: GLASS.surface.fillStrong,
    border: GLASS.surface.border,
    shadow: GLASS_SHADOWS.lifted,
  },
  ai: {
    fill: 'rgba(238, 240, 254, 0.88)',
    blurredFill: 'rgba(238, 240, 254, 0.78)',
    border: 'rgba(99, 102, 241, 0.18)',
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
      color: ai ? '#A5B4FC' : '#67E8F9',
      placement: { top: -40, right: -50 },
      height: 90,
      width,
      rotation: '-15deg',
      opacity: intensity,
    },
    {
      color: ai ? '#C4B5FD' : '#A5B4FC',
      placement: { top: window.height * 0.42, left: -80 },
      height: 70,
      width,
      rotation: '-10deg',
      opacity: intensity * (ai ? 0.85 : 0.8),
    },
    {
      color: '#BAE6FD',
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
