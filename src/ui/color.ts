// One way to lay a colour over the background at a given strength.

function alphaByte(alpha: number): string {
  const clamped = Math.min(1, Math.max(0, alpha));
  return Math.round(clamped * 255)
    .toString(16)
    .padStart(2, '0');
}

/**
 * `color` at `alpha` (0 transparent … 1 opaque). "#rgb" and "#rrggbb" come back
 * as "#rrggbbaa"; "rgb(…)"/"rgba(…)" as "rgba(…)". An alpha already on the colour
 * is replaced. Anything else (a name, a malformed value) is returned as it is.
 */
export function withAlpha(color: string, alpha: number): string {
  const value = color.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value);
  if (hex) {
    const digits = hex[1];
    const rgb = digits.length === 3 ? digits.replace(/./g, (d) => d + d) : digits.slice(0, 6);
    return `#${rgb.toLowerCase()}${alphaByte(alpha)}`;
  }
  const fn = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(value);
  if (fn) return `rgba(${fn[1]}, ${fn[2]}, ${fn[3]}, ${Math.min(1, Math.max(0, alpha))})`;
  return color;
}
