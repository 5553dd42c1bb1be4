import { hostileVerdict, MIN_TRIED } from './hostileAnswers';

// The app's figure goes red on too few answers or on any fault, and only then.
test.each([
  { tried: MIN_TRIED, faults: 0, holds: true },
  { tried: 6_000, faults: 0, holds: true },
  { tried: MIN_TRIED - 1, faults: 0, holds: false },
  { tried: 0, faults: 0, holds: false },
  { tried: 6_000, faults: 1, holds: false },
])('$tried answers with $faults faults holds: $holds', ({ tried, faults, holds }) => {
  const verdict = hostileVerdict(tried, faults);
  expect(verdict.holds).toBe(holds);
  expect(verdict.line.startsWith(holds ? 'ok ' : 'OFF')).toBe(true);
});
