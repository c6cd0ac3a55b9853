import {
  MIN_CONTRAST,
  composite,
  contrastRatio,
  flatten,
  isLargeText,
  parseColor,
  relativeLuminance,
  requiredContrast,
  textContrast,
  toHex,
} from './contrast';
import { CARDS, DARK, SCREENS, tintsOf, type Stack } from '../../test/contrastSurfaces';
import { COLORS, GLASS, HUE_FAMILIES, TEXT_COLORS, solidGradient, solidShade, textShade, type HueFamilyName } from './tokens';

describe('the contrast arithmetic', () => {
  test.each([
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#0f172a', { r: 15, g: 23, b: 42, a: 1 }],
    ['#f59e0b30', { r: 245, g: 158, b: 11, a: 0x30 / 255 }],
    ['#0008', { r: 0, g: 0, b: 0, a: 0x88 / 255 }],
    ['rgba(255, 255, 255, 0.82)', { r: 255, g: 255, b: 255, a: 0.82 }],
    ['rgb(16,185,129)', { r: 16, g: 185, b: 129, a: 1 }],
    ['rgba(0 0 0 / 40%)', { r: 0, g: 0, b: 0, a: 0.4 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('reads %s', (css, expected) => {
    const got = parseColor(css);
    expect(got.r).toBe(expected.r);
    expect(got.g).toBe(expected.g);
    expect(got.b).toBe(expected.b);
    expect(got.a).toBeCloseTo(expected.a, 5);
  });

  test('refuses what is not a colour', () => {
    expect(() => parseColor('amber')).toThrow('unreadable colour: amber');
    expect(() => parseColor('#12345')).toThrow();
  });

  test.each([
    ['#ffffff', 1],
    ['#000000', 0],
    ['#808080', 0.2158605],
    ['#ff0000', 0.2126],
  ])('luminance of %s is %f', (css, expected) => {
    expect(relativeLuminance(css)).toBeCloseTo(expected, 5);
  });

  test.each([
    // Reference values as WCAG tools give them.
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#94a3b8', '#ffffff', 2.56],
    ['#f59e0b', '#ffffff', 2.15],
    ['#ffffff', '#ffffff', 1],
  ])('%s on %s is %f:1, in either order', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });

  test('composites with source-over: half black over white is mid grey; a clear top changes nothing', () => {
    expect(toHex(composite('rgba(0,0,0,0.5)', '#ffffff'))).toBe('#808080');
    expect(toHex(composite('transparent', '#10b981'))).toBe('#10b981');
    expect(composite('#f59e0b', '#ffffff')).toEqual({ r: 245, g: 158, b: 11, a: 1 });
    // Two translucent layers make a less translucent one.
    expect(composite('rgba(255,255,255,0.5)', 'rgba(0,0,0,0.5)').a).toBeCloseTo(0.75, 5);
  });

  test('flattens a stack from the bottom up: a tint over a glass card over the screen', () => {
    const shown = flatten(['#e5eef6', 'rgba(255, 255, 255, 0.82)', '#f59e0b30']);
    expect(toHex(shown)).toBe('#f9ead0');
    expect(() => flatten([])).toThrow();
  });

  test('a translucent text colour is laid over its background before measuring', () => {
    expect(textContrast('#ffffff', ['#ef4444'])).toBeCloseTo(3.76, 2);
    expect(textContrast('rgba(255,255,255,0.5)', ['#ef4444'])).toBeLessThan(2);
    const halfGrey = flatten(['#ffffff', 'rgba(0,0,0,0.5)']);
    expect(textContrast('#000000', ['#ffffff', 'rgba(0,0,0,0.5)'])).toBeCloseTo(contrastRatio('#000000', halfGrey), 5);
  });

  test.each([
    [11, 700, false],
    [18, 700, false],
    [18.66, 700, true],
    [18.66, '600', false],
    [20, 'bold', true],
    [23, 400, false],
    [24, 400, true],
  ])('%f px at weight %s is large text: %s', (size, weight, large) => {
    expect(isLargeText(size, weight)).toBe(large);
    expect(requiredContrast(size, weight)).toBe(large ? 3 : 4.5);
  });
});

// ---------------------------------------------------------------------------
// The regression gate: every colour used for words, on every surface it is
// used on, with the surfaces composited the way the screen draws them.

interface Pair {
  name: string;
  foreground: string;
  surfaces: readonly Stack[];
}

const familyPairs: Pair[] = (Object.keys(HUE_FAMILIES) as HueFamilyName[]).flatMap((name) => {
  const family = HUE_FAMILIES[name];
  return [
    {
      name: `${name} text on the screen, cards and its own tints`,
      foreground: family.text,
      surfaces: [...SCREENS, ...CARDS, ...family.hues.flatMap(tintsOf)],
    },
    { name: `white on the ${name} solid fill`, foreground: '#ffffff', surfaces: [[family.solid]] },
  ];
});

const PAIRS: Pair[] = [
  { name: 'GLASS.ink on the screen and cards', foreground: GLASS.ink, surfaces: [...SCREENS, ...CARDS] },
  { name: 'GLASS.ink2 on the screen and cards', foreground: GLASS.ink2, surfaces: [...SCREENS, ...CARDS] },
  { name: 'TEXT_COLORS.muted on cards and sheets', foreground: TEXT_COLORS.muted, surfaces: CARDS },
  { name: 'TEXT_COLORS.mutedOnDark on the dark surfaces', foreground: TEXT_COLORS.mutedOnDark, surfaces: DARK },
  { name: 'COLORS.light.text on cards', foreground: COLORS.light.text, surfaces: CARDS },
  { name: 'COLORS.light.textSecondary on cards', foreground: COLORS.light.textSecondary, surfaces: CARDS },
  { name: 'COLORS.light.textMuted on cards', foreground: COLORS.light.textMuted, surfaces: CARDS },
  { name: 'COLORS.dark.text on the dark surfaces', foreground: COLORS.dark.text, surfaces: DARK },
  { name: 'COLORS.dark.textSecondary on the dark surfaces', foreground: COLORS.dark.textSecondary, surfaces: DARK },
  { name: 'COLORS.dark.textMuted on the dark surfaces', foreground: COLORS.dark.textMuted, surfaces: DARK },
  ...(['success', 'warning', 'danger', 'info'] as const).map((tone) => ({
    name: `GLASS.${tone}.deep on cards and its soft fill`,
    foreground: GLASS[tone].deep,
    surfaces: [...CARDS, ...CARDS.map((card) => [...card, GLASS[tone].soft])],
  })),
  { name: 'GLASS.ai.deep on cards and the AI card', foreground: GLASS.ai.deep, surfaces: CARDS },
  ...familyPairs,
];

function worst(pair: Pair): { ratio: number; background: string } {
  let result = { ratio: Infinity, background: '' };
  for (const stack of pair.surfaces) {
    const ratio = textContrast(pair.foreground, stack);
    if (ratio < result.ratio) result = { ratio, background: toHex(flatten(stack)) };
  }
  return result;
}

describe('every colour used for words reads at 4.5:1 on every surface it is used on', () => {
  test.each(PAIRS.map((p) => [p.name, p] as const))('%s', (_name, pair) => {
    const { ratio, background } = worst(pair);
    // Said as a sentence so a failure names the colour and the surface.
    expect(`${pair.foreground} on ${background}: ${ratio.toFixed(2)}:1 ${ratio >= MIN_CONTRAST ? 'passes' : 'fails'}`).toMatch(/passes$/);
  });
});

describe('text and solid shades by hue', () => {
  test.each(
    (Object.keys(HUE_FAMILIES) as HueFamilyName[]).flatMap((name) => HUE_FAMILIES[name].hues.map((hue) => [hue, name] as const)),
  )('%s takes the %s text shade, in any case and with a hex alpha, and a solid shade that carries white', (hue, name) => {
    expect(textShade(hue)).toBe(HUE_FAMILIES[name].text);
    expect(textShade(hue.toUpperCase())).toBe(HUE_FAMILIES[name].text);
    expect(textShade(`${hue}30`)).toBe(HUE_FAMILIES[name].text);
    expect([hue, HUE_FAMILIES[name].solid]).toContain(solidShade(hue));
    expect(contrastRatio('#ffffff', solidShade(hue))).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });

  test('a colour of no family is returned as it is', () => {
    expect(textShade('#123456')).toBe('#123456');
    expect(solidShade('rgba(0,0,0,0.5)')).toBe('rgba(0,0,0,0.5)');
  });

  test('each family has its own hues; a hue belongs to one family only', () => {
    const all = Object.values(HUE_FAMILIES).flatMap((f) => [...f.hues]);
    expect(new Set(all).size).toBe(all.length);
    for (const hue of all) expect(hue).toMatch(/^#[0-9a-f]{6}$/);
  });

  test('the text shades are darker than every hue of their family: the hue stays, only the shade darkens', () => {
    for (const family of Object.values(HUE_FAMILIES)) {
      for (const hue of family.hues) expect(relativeLuminance(family.text)).toBeLessThanOrEqual(relativeLuminance(hue));
    }
  });
});

describe('solid fills and gradients for white words', () => {
  const gradients: [string, readonly [string, string]][] = [
    ...Object.entries(COLORS.modules).map(([name, m]) => [`module ${name}`, m.gradient] as [string, readonly [string, string]]),
    ['brand', COLORS.brand.gradient],
    ['glass brand', GLASS.brand.gradient],
    ['AI', GLASS.ai.gradient],
  ];

  test.each(gradients)('the %s gradient made solid carries white at both ends', (_name, gradient) => {
    const [start, end] = solidGradient(gradient);
    expect(contrastRatio('#ffffff', start)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    expect(contrastRatio('#ffffff', end)).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });

  test('a gradient keeps its run from lighter to deeper, and a deep enough end stays', () => {
    expect(solidGradient(['#f59e0b', '#d97706'])).toEqual(['#b45309', '#92400e']);
    expect(solidGradient(['#667eea', '#764ba2'])).toEqual(['#5a67d8', '#764ba2']);
  });

  test('a hue already as deep as its solid shade stays as it is', () => {
    expect(solidShade('#047857')).toBe('#047857');
    expect(solidShade('#4338ca')).toBe('#4338ca');
    expect(solidShade('#f59e0b')).toBe('#b45309');
  });
});
