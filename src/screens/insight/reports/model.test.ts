/*
 * Pins the dashboard's drawing rules with tables of inputs and expected results, with weight on
 * totals of zero or less, the minimum bar height and the percent sign in each language.
 */
import { barHeight, barPercent, insightColor, percentText, trendDisplay } from './model';

test.each([
  [18, 47, 38.3],
  [3, 47, 6.4],
  [47, 47, 100],
  [5, 0, 0],
  [5, -3, 0],
])('a bar of %i out of %i fills %f %% of its track', (value, total, percent) => {
  expect(barPercent(value, total)).toBeCloseTo(percent, 1);
});

// With the default height of 80, 1 of 15 would stand 5.33 points high and is lifted to 8; a
// maximum of 0 gives the same 8 instead of a division by zero.
test.each([
  [15, 15, 80],
  [7, 15, (7 / 15) * 80],
  [1, 15, 8],
  [0, 15, 8],
  [3, 0, 8],
])('a chart bar of %i with maximum %i stands %f points high', (value, max, height) => {
  expect(barHeight(value, max)).toBeCloseTo(height, 6);
});

test.each([
  ['positive', '#10b981'],
  ['warning', '#f59e0b'],
  ['critical', '#ef4444'],
  ['anything else', '#ef4444'],
])('an insight of kind %s has a %s dot', (kind, color) => {
  expect(insightColor(kind)).toBe(color);
});

test.each([
  [-12, false, '12%'],
  [0, true, '0%'],
  [12, true, '12%'],
])('trend %i: rising %s, shown as %s', (trend, rising, text) => {
  expect(trendDisplay(trend)).toEqual({ rising, text });
});

test.each([
  [87, 'en', '87%'],
  [87, 'fr', '87\u00a0%'],
])('%i in %s is written %j', (value, lang, text) => {
  expect(percentText(value, lang)).toBe(text);
});
