import { cssGradient, GRADIENT_ENDS, type GradientProps } from './gradientProps';

// CSS measures a gradient's line clockwise from "towards the top"; the phone's runs from its start
// point to its end point, with y growing downwards.
function phoneAngle(direction: GradientProps['direction']): number {
  const { start, end } = GRADIENT_ENDS[direction];
  const degrees = (Math.atan2(end.x - start.x, start.y - end.y) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

function drawn(css: string): { angle: number; colours: string[] } {
  const found = /^linear-gradient\((\d+)deg, (.+)\)$/.exec(css);
  if (!found) throw new Error(`not a linear gradient: ${css}`);
  return { angle: Number(found[1]), colours: found[2].split(', ') };
}

test.each([
  ['down', 180, ['#0B6656', '#0E7C6B', '#2E9F88']],
  ['across', 90, ['#0E7C6B', '#2E9F88']],
] as const)(
  'a gradient %p runs at %p degrees on the web as on the phone, its colours in order',
  (direction, degrees, colours) => {
    expect(phoneAngle(direction)).toBe(degrees);
    expect(drawn(cssGradient({ colors: colours, direction }))).toEqual({
      angle: degrees,
      colours: [...colours],
    });
  },
);
