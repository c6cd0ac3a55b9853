// Colour contrast as WCAG 2.1 measures it (relative luminance, contrast ratio),
// plus alpha compositing, because most surfaces here are translucent fills
// whose real colour is what shows through them. Pure: no React, no platform.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0–1. */
  a: number;
}

/** The smallest ratio for body text and for large text (≥ 24 px, or ≥ 18.66 px bold). */
export const MIN_CONTRAST = 4.5;
export const MIN_CONTRAST_LARGE = 3;

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^rgba?\(\s*([\d.]+)\s*[,\s]\s*([\d.]+)\s*[,\s]\s*([\d.]+)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/i;

/** Reads "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb(…)", "rgba(…)" or "transparent". */
export function parseColor(css: string): Rgba {
  const text = css.trim();
  if (text.toLowerCase() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const byte = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return { r: byte(0), g: byte(1), b: byte(2), a: digits.length === 8 ? byte(3) / 255 : 1 };
  }
  const fn = FUNC.exec(text);
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4]);
    return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: Math.min(1, Math.max(0, alpha)) };
  }
  throw new Error(`unreadable colour: ${css}`);
}

function toRgba(color: string | Rgba): Rgba {
  return typeof color === 'string' ? parseColor(color) : color;
}

/** `top` drawn over `bottom` with source-over blending; the result is as opaque as both together. */
export function composite(top: string | Rgba, bottom: string | Rgba): Rgba {
  const t = toRgba(top);
  const b = toRgba(bottom);
  const a = t.a + b.a * (1 - t.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (ct: number, cb: number) => (ct * t.a + cb * b.a * (1 - t.a)) / a;
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a };
}

/** The colour a stack of fills shows, listed from the bottom (an opaque screen colour) up. */
export function flatten(layers: readonly (string | Rgba)[]): Rgba {
  if (layers.length === 0) throw new Error('flatten needs at least one layer');
  return layers.slice(1).reduce<Rgba>((under, layer) => composite(layer, under), toRgba(layers[0]));
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour (alpha is ignored: flatten first). */
export function relativeLuminance(color: string | Rgba): number {
  const { r, g, b } = toRgba(color);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two opaque colours, 1–21. */
export function contrastRatio(a: string | Rgba, b: string | Rgba): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  const [hi, lo] = la > lb ? [la, lb] : [lb, la];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The contrast of text in `foreground` (which may itself be translucent) over
 * the background stack `layers`, bottom first.
 */
export function textContrast(foreground: string | Rgba, layers: readonly (string | Rgba)[]): number {
  const background = flatten(layers);
  return contrastRatio(composite(foreground, background), background);
}

/** Large text per WCAG: at least 24 px, or at least 18.66 px (14 pt) when bold. */
export function isLargeText(fontSize: number, fontWeight: number | string = 400): boolean {
  const weight = typeof fontWeight === 'number' ? fontWeight : fontWeight === 'bold' ? 700 : Number(fontWeight) || 400;
  return fontSize >= 24 || (fontSize >= 18.66 && weight >= 700);
}

export function requiredContrast(fontSize: number, fontWeight?: number | string): number {
  return isLargeText(fontSize, fontWeight) ? MIN_CONTRAST_LARGE : MIN_CONTRAST;
}

/** "#rrggbb" of an opaque colour, for messages and tables. */
export function toHex(color: string | Rgba): string {
  const { r, g, b } = toRgba(color);
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}
