// The operator overview's two palettes. The theme switch swaps the whole table.
import type { Gradient, Gradient3 } from '../../../ui/tokens';

export interface SuperAdminPalette {
  background: Gradient3;
  card: string;
  cardBorder: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  accent: string;
  accentGradient: Gradient;
  success: string;
  danger: string;
  warning: string;
  navBar: string;
  switchOff: string;
}

export const SUPER_ADMIN_THEMES: Record<'dark' | 'light', SuperAdminPalette> = {
  dark: {
    background: ['#0a0f1a', '#0d1520', '#111827'],
    card: 'rgba(255,255,255,0.05)',
    cardBorder: 'rgba(255,255,255,0.1)',
    text: '#ffffff',
    textSecondary: '#94a3b8',
    textMuted: '#64748b',
    accent: '#06b6d4',
    accentGradient: ['#667eea', '#06b6d4'],
    success: '#10b981',
    danger: '#ef4444',
    warning: '#f59e0b',
    navBar: 'rgba(15,23,42,0.95)',
    switchOff: 'rgba(255,255,255,0.05)',
  },
  light: {
    background: ['#f0f4ff', '#f5f3ff', '#ffffff'],
    card: 'rgba(255,255,255,0.8)',
    cardBorder: 'rgba(255,255,255,0.9)',
    text: '#1e293b',
    textSecondary: '#64748b',
    textMuted: '#94a3b8',
    accent: '#667eea',
    accentGradient: ['#667eea', '#764ba2'],
    success: '#10b981',
    danger: '#ef4444',
    warning: '#f59e0b',
    navBar: 'rgba(255,255,255,0.95)',
    switchOff: 'rgba(0,0,0,0.03)',
  },
};

export function paletteFor(isDark: boolean): SuperAdminPalette {
  return isDark ? SUPER_ADMIN_THEMES.dark : SUPER_ADMIN_THEMES.light;
}
