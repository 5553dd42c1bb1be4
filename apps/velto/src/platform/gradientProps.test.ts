import { cssGradient } from './gradientProps';

test.each([
  ['down', ['#0B6656', '#0E7C6B', '#2E9F88'], 'linear-gradient(180deg, #0B6656, #0E7C6B, #2E9F88)'],
  ['across', ['#0E7C6B', '#2E9F88'], 'linear-gradient(90deg, #0E7C6B, #2E9F88)'],
] as const)('a gradient %p over %p is drawn as %p', (direction, colors, css) => {
  expect(cssGradient({ colors, direction })).toBe(css);
});
