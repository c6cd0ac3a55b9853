import { withAlpha } from './color';

test.each([
  ['#f59e0b', 0.19, '#f59e0b30'],
  ['#F59E0B', 0.125, '#f59e0b20'],
  ['#f59e0b', 0.082, '#f59e0b15'],
  ['#f59e0b', 0.25, '#f59e0b40'],
  ['#0af', 1, '#00aaffff'],
  ['#f59e0b80', 0, '#f59e0b00'],
  ['#f59e0b', 7, '#f59e0bff'],
  ['#f59e0b', -1, '#f59e0b00'],
  ['rgb(1, 2, 3)', 0.5, 'rgba(1, 2, 3, 0.5)'],
  ['rgba(255,255,255,0.82)', 0.1, 'rgba(255, 255, 255, 0.1)'],
  ['red', 0.5, 'red'],
  ['#12345', 0.5, '#12345'],
])('withAlpha(%p, %p) is %p', (color, alpha, expected) => {
  expect(withAlpha(color, alpha)).toBe(expected);
});
