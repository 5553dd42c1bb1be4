import { LinearGradient } from 'expo-linear-gradient';

import type { GradientProps } from './gradientProps';

const ENDS = {
  down: { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } },
  across: { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
} as const;

export function Gradient({ colors, direction, style, children }: GradientProps) {
  return (
    <LinearGradient colors={colors} {...ENDS[direction]} style={style}>
      {children}
    </LinearGradient>
  );
}
