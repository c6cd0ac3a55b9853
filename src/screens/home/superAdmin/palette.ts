// The operator overview's two palettes. The theme switch swaps the whole table.
import { PALETTE, COLORS, GLASS, type Gradient, type Gradient3, solidGradient, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

export interface SuperAdminPalette {
  background: Gradient3;
  card: string;
  cardBorder: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  accent: string;
  /** Behind white words (the overview card, letter tiles). */
  accentGradient: Gradient;
  success: string;
  danger: string;
  warning: string;
  /** Words in the accent, success and danger colours, readable on this palette's cards. */
  accentText: string;
  successText: string;
  dangerText: string;
  navBar: string;
  switchOff: string;
}

export const SUPER_ADMIN_THEMES: Record<'dark' | 'light', SuperAdminPalette> = {
  dark: {
    background: [PALETTE.night, PALETTE.night2, PALETTE.gray900],
    card: withAlpha(PALETTE.white, 0.05),
    cardBorder: withAlpha(PALETTE.white, 0.1),
    text: PALETTE.white,
    textSecondary: COLORS.dark.textSecondary,
    textMuted: TEXT_COLORS.mutedOnDark,
    accent: PALETTE.cyan500,
    accentGradient: solidGradient([PALETTE.periwinkle, PALETTE.cyan500]),
    success: PALETTE.emerald500,
    danger: PALETTE.red500,
    warning: PALETTE.amber500,
    // The light steps of the hues: the deep ones would sink into the dark cards.
    accentText: PALETTE.cyan400,
    successText: PALETTE.emerald400,
    dangerText: PALETTE.red300,
    navBar: withAlpha(PALETTE.slate900, 0.95),
    switchOff: withAlpha(PALETTE.white, 0.05),
  },
  light: {
    background: [PALETTE.mist3, PALETTE.violet50, PALETTE.white],
    card: withAlpha(PALETTE.white, 0.8),
    cardBorder: withAlpha(PALETTE.white, 0.9),
    text: PALETTE.slate800,
    textSecondary: GLASS.ink2,
    textMuted: TEXT_COLORS.muted,
    accent: PALETTE.periwinkle,
    accentGradient: solidGradient([PALETTE.periwinkle, PALETTE.plum]),
    success: PALETTE.emerald500,
    danger: PALETTE.red500,
    warning: PALETTE.amber500,
    accentText: textShade(PALETTE.periwinkle),
    successText: textShade(PALETTE.emerald500),
    dangerText: textShade(PALETTE.red500),
    navBar: withAlpha(PALETTE.white, 0.95),
    switchOff: withAlpha(PALETTE.black, 0.03),
  },
};

export function paletteFor(isDark: boolean): SuperAdminPalette {
  return isDark ? SUPER_ADMIN_THEMES.dark : SUPER_ADMIN_THEMES.light;
}

/** A palette colour with an alpha suffix (#rrggbb only). */
export function tint(hex: string, alpha: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(hex) ? `${hex}${alpha}` : hex;
}
