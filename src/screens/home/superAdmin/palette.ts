// The operator overview's two palettes. The theme switch swaps the whole table.
import { COLORS, GLASS, TEXT_COLORS, solidGradient, textShade, type Gradient, type Gradient3 } from '../../../ui/tokens';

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
    background: ['#0a0f1a', '#0d1520', '#111827'],
    card: 'rgba(255,255,255,0.05)',
    cardBorder: 'rgba(255,255,255,0.1)',
    text: '#ffffff',
    textSecondary: COLORS.dark.textSecondary,
    textMuted: TEXT_COLORS.mutedOnDark,
    accent: '#06b6d4',
    accentGradient: solidGradient(['#667eea', '#06b6d4']),
    success: '#10b981',
    danger: '#ef4444',
    warning: '#f59e0b',
    // The light steps of the hues: the deep ones would sink into the dark cards.
    accentText: '#22d3ee',
    successText: '#34d399',
    dangerText: '#fca5a5',
    navBar: 'rgba(15,23,42,0.95)',
    switchOff: 'rgba(255,255,255,0.05)',
  },
  light: {
    background: ['#f0f4ff', '#f5f3ff', '#ffffff'],
    card: 'rgba(255,255,255,0.8)',
    cardBorder: 'rgba(255,255,255,0.9)',
    text: '#1e293b',
    textSecondary: GLASS.ink2,
    textMuted: TEXT_COLORS.muted,
    accent: '#667eea',
    accentGradient: solidGradient(['#667eea', '#764ba2']),
    success: '#10b981',
    danger: '#ef4444',
    warning: '#f59e0b',
    accentText: textShade('#667eea'),
    successText: textShade('#10b981'),
    dangerText: textShade('#ef4444'),
    navBar: 'rgba(255,255,255,0.95)',
    switchOff: 'rgba(0,0,0,0.03)',
  },
};

export function paletteFor(isDark: boolean): SuperAdminPalette {
  return isDark ? SUPER_ADMIN_THEMES.dark : SUPER_ADMIN_THEMES.light;
}

/** A palette colour with an alpha suffix (#rrggbb only). */
export function tint(hex: string, alpha: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(hex) ? `${hex}${alpha}` : hex;
}
