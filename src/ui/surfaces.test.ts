import { GLASS_CARD_VARIANTS, backgroundStreaks, glassVariantStyle, withAlpha } from './surfaces';
import { GLASS, GLASS_SHADOWS } from './tokens';

test.each(['default', 'weird', undefined, ''])('variant %p draws like "default"', (variant) => {
  expect(glassVariantStyle(variant)).toBe(GLASS_CARD_VARIANTS.default);
});

test('variant table', () => {
  expect(glassVariantStyle('strong')).toEqual({
    fill: 'rgba(255, 255, 255, 0.92)',
    blurredFill: GLASS.surface.fillStrong,
    border: GLASS.surface.border,
    shadow: GLASS_SHADOWS.lifted,
  });
  expect(glassVariantStyle('ai')).toMatchObject({ fill: 'rgba(238, 240, 254, 0.88)', border: 'rgba(99, 102, 241, 0.18)' });
});

describe('backgroundStreaks', () => {
  const window = { width: 400, height: 1000 };

  test.each<[string, number, number[]]>([
    ['default', 0.55, [0.55, 0.44, 0.44]],
    ['ai', 0.55, [0.55, 0.4675, 0.44]],
    ['default', 0.45, [0.45, 0.36, 0.36]],
    ['other', 0, [0, 0, 0]],
  ])('%s at %p', (variant, intensity, opacities) => {
    const streaks = backgroundStreaks(variant, intensity, window);
    streaks.forEach((s, i) => expect(s.opacity).toBeCloseTo(opacities[i], 10));
  });

  test('placement, size and colours', () => {
    const [a, b, c] = backgroundStreaks('default', 0.45, window);
    expect(a).toMatchObject({ color: '#67E8F9', placement: { top: -40, right: -50 }, height: 90, width: 500, rotation: '-15deg' });
    expect(b).toMatchObject({ color: '#A5B4FC', placement: { top: 420, left: -80 }, height: 70, rotation: '-10deg' });
    expect(c).toMatchObject({ color: '#BAE6FD', placement: { bottom: 180, right: -60 }, height: 60, rotation: '-12deg' });
    expect(backgroundStreaks('ai', 0.45, window).map((s) => s.color)).toEqual(['#A5B4FC', '#C4B5FD', '#BAE6FD']);
  });
});

test('withAlpha fades a colour without passing through black', () => {
  expect(withAlpha('#67E8F9', 0)).toBe('#67e8f900');
  expect(withAlpha('red', 0)).toBe('red');
});
