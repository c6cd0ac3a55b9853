// Named design values shared by every screen. Colours are defined here and
// nowhere else; gradients are colour pairs ready for LinearGradient `colors`.
import { relativeLuminance } from './contrast';

export type Gradient = readonly [string, string];
export type Gradient3 = readonly [string, string, string];

/**
 * The raw hues every named colour below is drawn from, one name per value
 * (the numbers run light 50 → dark 900). Screens take a named role (GLASS,
 * COLORS, TEXT_COLORS) where one fits, else a hue from here; tint with withAlpha.
 */
export const PALETTE = {
  white: '#ffffff',
  black: '#000000',
  slate50: '#f8fafc',
  slate100: '#f1f5f9',
  slate200: '#e2e8f0',
  slate300: '#cbd5e1',
  slate400: '#94a3b8',
  slate500: '#64748b',
  slate600: '#475569',
  slate800: '#1e293b',
  slate900: '#0f172a',
  gray900: '#111827',
  red300: '#fca5a5',
  red500: '#ef4444',
  red600: '#dc2626',
  red800: '#991b1b',
  orange500: '#f97316',
  amber300: '#fcd34d',
  amber500: '#f59e0b',
  amber600: '#d97706',
  amber700: '#b45309',
  amber800: '#92400e',
  yellow500: '#eab308',
  emerald400: '#34d399',
  emerald500: '#10b981',
  emerald600: '#059669',
  emerald700: '#047857',
  emerald800: '#065f46',
  teal500: '#14b8a6',
  cyan300: '#67e8f9',
  cyan400: '#22d3ee',
  cyan500: '#06b6d4',
  cyan600: '#0891b2',
  cyan800: '#155e75',
  sky200: '#bae6fd',
  lagoon: '#0ea5b7',
  lagoonDeep: '#0e7c8a',
  blue500: '#3b82f6',
  blue600: '#2563eb',
  blue700: '#1d4ed8',
  blue800: '#1e40af',
  indigo300: '#a5b4fc',
  indigo500: '#6366f1',
  indigo600: '#4f46e5',
  violet25: '#f8f7ff',
  violet50: '#f5f3ff',
  violet100: '#ede9fe',
  violet300: '#c4b5fd',
  violet500: '#8b5cf6',
  violet600: '#7c3aed',
  violet800: '#5b21b6',
  pink500: '#ec4899',
  periwinkle: '#667eea',
  plum: '#764ba2',
  /** The operator overview's night backgrounds. */
  night: '#0a0f1a',
  night2: '#0d1520',
  /** Pale blue washes behind sign-in and backdrop art. */
  mist: '#f4f8fc',
  mist2: '#e8f0f8',
  mist3: '#f0f4ff',
  mist4: '#f0f5fa',
  /** The sign-in backdrop's hexagon lines, pulse and fading light. */
  hexLine: '#0a378c',
  hexPulse: '#00b4ff',
  ice: '#dcebff',
} as const;

export interface ThemeColors {
  bg: string;
  bgCard: string;
  bgElevated: string;
  bgInput: string;
  border: string;
  borderLight: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  overlay: string;
}

export interface ModuleColors {
  primary: string;
  gradient: Gradient;
}

export type ModuleKey =
  | 'maintenance'
  | 'incidents'
  | 'chemicals'
  | 'safetyAudit'
  | 'securityAudit'
  | 'chat'
  | 'calendar'
  | 'documents'
  | 'visitors'
  | 'reports'
  | 'aiChatBot'
  | 'forms';

export interface LevelColors {
  critical: string;
  high: string;
  medium: string;
  low: string;
}

const dark: ThemeColors = {
  bg: '#0a0e1a',
  bgCard: '#131829',
  bgElevated: '#1a2035',
  bgInput: '#1a2035',
  border: 'rgba(255,255,255,0.06)',
  borderLight: 'rgba(255,255,255,0.1)',
  text: '#ffffff',
  textSecondary: '#cbd5e1',
  textMuted: '#94a3b8',
  overlay: 'rgba(0,0,0,0.7)',
};

const light: ThemeColors = {
  bg: '#f1f5f9',
  bgCard: '#ffffff',
  bgElevated: '#ffffff',
  bgInput: '#f8fafc',
  border: '#e2e8f0',
  borderLight: '#cbd5e1',
  text: '#0f172a',
  textSecondary: '#475569',
  textMuted: '#586779',
  overlay: 'rgba(0,0,0,0.4)',
};

const modules: Record<ModuleKey, ModuleColors> = {
  maintenance: { primary: '#f59e0b', gradient: ['#f59e0b', '#d97706'] },
  incidents: { primary: '#ef4444', gradient: ['#ef4444', '#dc2626'] },
  chemicals: { primary: '#8b5cf6', gradient: ['#8b5cf6', '#7c3aed'] },
  safetyAudit: { primary: '#10b981', gradient: ['#10b981', '#059669'] },
  securityAudit: { primary: '#3b82f6', gradient: ['#3b82f6', '#2563eb'] },
  chat: { primary: '#14b8a6', gradient: ['#14b8a6', '#0d9488'] },
  calendar: { primary: '#a855f7', gradient: ['#a855f7', '#9333ea'] },
  documents: { primary: '#06b6d4', gradient: ['#06b6d4', '#0891b2'] },
  visitors: { primary: '#6366f1', gradient: ['#6366f1', '#4f46e5'] },
  reports: { primary: '#06b6d4', gradient: ['#06b6d4', '#0891b2'] },
  aiChatBot: { primary: '#6366f1', gradient: ['#6366f1', '#4338ca'] },
  forms: { primary: '#ec4899', gradient: ['#ec4899', '#db2777'] },
};

const levels: LevelColors = {
  critical: '#dc2626',
  high: '#ef4444',
  medium: '#f59e0b',
  low: '#10b981',
};

export const COLORS = {
  dark,
  light,
  modules,
  status: {
    success: '#10b981',
    warning: '#f59e0b',
    danger: '#ef4444',
    info: '#3b82f6',
    pending: '#f59e0b',
    active: '#10b981',
    resolved: '#6366f1',
    closed: '#64748b',
  },
  severity: { ...levels } as LevelColors,
  priority: { ...levels } as LevelColors,
  brand: {
    primary: '#667eea',
    secondary: '#764ba2',
    accent: '#06b6d4',
    gradient: ['#667eea', '#764ba2'] as Gradient,
    gradientAlt: ['#06b6d4', '#667eea'] as Gradient,
  },
};

export interface ToneColors {
  primary: string;
  soft: string;
  deep: string;
}

export const GLASS = {
  brand: {
    primary: '#0EA5B7',
    primarySoft: '#E6F7F9',
    primaryDeep: '#0E7C8A',
    accent: '#2563EB',
    accentSoft: '#EAF1FE',
    gradient: ['#0EA5B7', '#2563EB'] as Gradient,
  },
  ai: {
    primary: '#6366F1',
    deep: '#4338CA',
    soft: '#EEF0FE',
    gradient: ['#6366F1', '#4338CA'] as Gradient,
    /** The assistant's glass card. */
    fill: 'rgba(238, 240, 254, 0.88)',
    blurredFill: 'rgba(238, 240, 254, 0.78)',
    border: 'rgba(99, 102, 241, 0.18)',
  },
  success: { primary: '#10B981', soft: 'rgba(16,185,129,0.10)', deep: '#065F46' } as ToneColors,
  warning: { primary: '#F59E0B', soft: 'rgba(245,158,11,0.12)', deep: '#92400E' } as ToneColors,
  danger: { primary: '#EF4444', soft: 'rgba(239,68,68,0.12)', deep: '#B91C1C' } as ToneColors,
  info: { primary: '#2563EB', soft: 'rgba(37,99,235,0.12)', deep: '#1D4ED8' } as ToneColors,
  ink: '#0B1220',
  ink2: '#475569',
  ink3: '#94A3B8',
  line: 'rgba(15, 23, 42, 0.06)',
  line2: 'rgba(15, 23, 42, 0.10)',
  surface: {
    fill: 'rgba(255, 255, 255, 0.72)',
    fillStrong: 'rgba(255, 255, 255, 0.85)',
    fillSoft: 'rgba(255, 255, 255, 0.55)',
    border: 'rgba(255, 255, 255, 0.55)',
    borderInner: 'rgba(255, 255, 255, 0.85)',
    /** Round glass controls on the bare background: icon buttons, search fields, idle chips. */
    control: 'rgba(255, 255, 255, 0.82)',
    /** Opaque sheets and modal cards. */
    sheet: '#ffffff',
    /** Inputs and idle chips inside a sheet. */
    input: '#f8fafc',
    /** Quiet buttons inside a sheet (cancel, secondary). */
    quiet: '#f1f5f9',
    /** The raised card and the save pill: nearly opaque glass. */
    fillDense: 'rgba(255, 255, 255, 0.92)',
    /** The tab bar's glass over its blur. */
    bar: 'rgba(255, 255, 255, 0.78)',
  },
  /** Dims the screen behind a notice or the save sheet, in the ink's own slate. */
  scrimSlate: 'rgba(15, 23, 42, 0.35)',
  scrimSlateDeep: 'rgba(15, 23, 42, 0.45)',
  /** The faintest ink wash behind a quiet button. */
  wash: 'rgba(15, 23, 42, 0.05)',
  /** Words and icons drawn on a solid hue or gradient. */
  onSolid: '#ffffff',
  /** Dims the screen behind a sheet. */
  scrim: 'rgba(0,0,0,0.4)',
  /** A count bubble on a solid hue: darkens it so white figures stay legible. */
  shade: 'rgba(0, 0, 0, 0.16)',
  atmosphere: {
    base: ['#F4F8FC', '#EAF1F7', '#E5EEF6'] as Gradient3,
    orbA: ['#67E8F9', '#67E8F9'] as Gradient,
    orbB: ['#A5B4FC', '#A5B4FC'] as Gradient,
    orbC: ['#BAE6FD', '#BAE6FD'] as Gradient,
    /** The assistant's extra lilac streak. */
    orbD: ['#C4B5FD', '#C4B5FD'] as Gradient,
  },
};

// Text shades. The hues above fill, tint and outline; words drawn in a hue take
// that hue's text shade, dark enough to read at 4.5:1 on every light surface
// here: the atmosphere with its streaks, the glass cards and sheets, and the
// hue's own tinted badge fill (up to hex alpha 30). White words sit on the
// hue's solid shade. contrast.test.ts computes every pair.

interface HueFamily {
  /** The fill colours of the family that appear in the app, "#rrggbb". */
  hues: readonly string[];
  /** Words in the family's colour on light surfaces. */
  text: string;
  /** The lightest fill that carries white words. */
  solid: string;
}

export const HUE_FAMILIES = {
  amber: { hues: ['#f59e0b', '#d97706', '#fbbf24', '#fcd34d'], text: '#92400e', solid: '#b45309' },
  green: { hues: ['#10b981', '#059669', '#34d399', '#047857'], text: '#065f46', solid: '#047857' },
  orange: { hues: ['#f97316', '#ea580c'], text: '#9a3412', solid: '#c2410c' },
  red: { hues: ['#ef4444', '#dc2626', '#f87171', '#b91c1c'], text: '#991b1b', solid: '#dc2626' },
  blue: { hues: ['#3b82f6', '#2563eb', '#60a5fa'], text: '#1e40af', solid: '#2563eb' },
  indigo: { hues: ['#6366f1', '#4f46e5', '#818cf8'], text: '#4338ca', solid: '#4f46e5' },
  violet: { hues: ['#8b5cf6', '#7c3aed', '#a78bfa'], text: '#5b21b6', solid: '#7c3aed' },
  purple: { hues: ['#a855f7', '#9333ea'], text: '#6b21a8', solid: '#9333ea' },
  cyan: { hues: ['#06b6d4', '#0891b2', '#22d3ee'], text: '#155e75', solid: '#0e7490' },
  teal: { hues: ['#14b8a6', '#0d9488'], text: '#115e59', solid: '#0f766e' },
  /** The glass screens' brand teal. */
  lagoon: { hues: ['#0ea5b7', '#0e7c8a'], text: '#0b5f6a', solid: '#0e7c8a' },
  pink: { hues: ['#ec4899', '#db2777'], text: '#9d174d', solid: '#db2777' },
  yellow: { hues: ['#eab308', '#ca8a04'], text: '#854d0e', solid: '#a16207' },
  slate: { hues: ['#64748b', '#94a3b8', '#475569', '#cbd5e1'], text: '#475569', solid: '#64748b' },
  /** The classic brand gradient's blue-violet. */
  periwinkle: { hues: ['#667eea', '#764ba2', '#5a67d8'], text: '#434190', solid: '#5a67d8' },
} as const satisfies Record<string, HueFamily>;

export type HueFamilyName = keyof typeof HUE_FAMILIES;

const familyText = Object.fromEntries(Object.entries(HUE_FAMILIES).map(([name, f]) => [name, f.text])) as {
  [K in HueFamilyName]: (typeof HUE_FAMILIES)[K]['text'];
};

export const TEXT_COLORS = {
  ...familyText,
  /**
   * Secondary words on cards and sheets: meta lines, times, hints, captions,
   * placeholders. On the bare screen background use GLASS.ink2, which also
   * holds over the streaks.
   */
  muted: light.textMuted,
  /** Secondary words on the dark surfaces (dark theme, operator overview). */
  mutedOnDark: dark.textMuted,
};

const FAMILY_OF_HUE: ReadonlyMap<string, HueFamily> = new Map(
  Object.values(HUE_FAMILIES).flatMap((f: HueFamily) => f.hues.map((hue) => [hue, f] as const)),
);

function familyOf(hue: string): HueFamily | undefined {
  return FAMILY_OF_HUE.get(hue.trim().toLowerCase().slice(0, 7));
}

/**
 * The text shade for words in `hue` (a fill colour from this file or a module's
 * table). A colour of no family is returned as it is.
 */
export function textShade(hue: string): string {
  return familyOf(hue)?.text ?? hue;
}

/**
 * A fill of `hue`'s family that carries white words: the hue itself when it is
 * already as deep as the family's solid shade, else that shade. A colour of no
 * family is returned as it is.
 */
export function solidShade(hue: string): string {
  const family = familyOf(hue);
  if (!family || relativeLuminance(hue.slice(0, 7)) <= relativeLuminance(family.solid)) return hue;
  return family.solid;
}

/**
 * A hue gradient deep enough for white words. The start takes its solid shade;
 * the end stays when it is deeper still, else takes its text shade, so the
 * gradient keeps its run from lighter to deeper.
 */
export function solidGradient(gradient: Gradient): Gradient {
  const start = solidShade(gradient[0]);
  const end = gradient[1];
  const keepsEnd = relativeLuminance(end.slice(0, 7)) < relativeLuminance(start);
  return [start, keepsEnd ? end : textShade(end)];
}

export interface ShadowStyle {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
}

// Android draws the elevation; iOS and the web draw the soft slate shadow.
function glassShadow(elevation: number, offsetY: number, opacity: number, blur: number): ShadowStyle {
  return {
    shadowColor: '#0F172A',
    shadowOffset: { width: 0, height: offsetY },
    shadowOpacity: opacity,
    shadowRadius: blur,
    elevation,
  };
}

export const GLASS_SHADOWS = {
  card: glassShadow(4, 6, 0.06, 16),
  lifted: glassShadow(10, 12, 0.1, 28),
  ai: glassShadow(8, 10, 0.12, 24),
  tabBar: glassShadow(16, 14, 0.14, 32),
};

export const GLASS_RADIUS = {
  sm: 10,
  md: 16,
  lg: 22,
  xl: 28,
  pill: 100,
};

export const GLASS_EASING_BEZIER = [0.22, 1, 0.36, 1] as const;

export const FONTS = {
  light: '300',
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const;

export const SIZES = {
  xs: 10,
  sm: 12,
  base: 14,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  hero: 40,
};

export const SPACING = {
  xs: 4,
  sm: 8,
  md: 12,
  base: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
  xxxl: 40,
};

function shadow(color: string, offsetY: number, opacity: number, blur: number, elevation: number): ShadowStyle {
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height: offsetY },
    shadowOpacity: opacity,
    shadowRadius: blur,
    elevation,
  };
}

export const SHADOWS = {
  sm: shadow('#000', 2, 0.1, 4, 2),
  md: shadow('#000', 4, 0.15, 12, 5),
  lg: shadow('#000', 8, 0.2, 24, 8),
  glow: (color: string): ShadowStyle => shadow(color, 0, 0.3, 12, 6),
};

export const RADIUS = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  full: 9999,
};

// Wide windows (desktop browsers, tablets) keep a readable column instead of
// stretching cards edge to edge; phones are narrower than every limit here.
export const LAYOUT = {
  /** Widest a screen's content grows, centred in the window. */
  contentMaxWidth: 720,
  /** Widest the sign-in card grows. */
  loginCardMaxWidth: 440,
  /** Largest side of a calendar day cell, so the month stays short and the day's events in view. */
  calendarCellMax: 60,
  /** Widest a bottom sheet grows; wider windows show it centred over the dimmed screen. */
  sheetMaxWidth: 560,
};

export const ANIMATION = {
  fast: 150,
  normal: 300,
  slow: 500,
};

export const APP_CONFIG = {
  name: 'Velmora',
  version: '1.0.0',
  supportedLanguages: ['en', 'fr'] as readonly ('en' | 'fr')[],
  defaultLanguage: 'en' as 'en' | 'fr',
};

export function getTheme(isDark: boolean): ThemeColors {
  return isDark ? COLORS.dark : COLORS.light;
}
