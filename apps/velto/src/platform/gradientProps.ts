import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GradientProps {
  colors: readonly [string, string, ...string[]];
  // Top to bottom, or start to end of the line.
  direction: 'down' | 'across';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// Where the phone's gradient starts and ends, as shares of its view's width and height.
export const GRADIENT_ENDS = {
  down: { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } },
  across: { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
} as const;

const CSS_ANGLES = { down: '180deg', across: '90deg' } as const;

// A gradient along an axis has the same angle at every size, so the browser can draw it from
// the colours alone.
export function cssGradient({ colors, direction }: Pick<GradientProps, 'colors' | 'direction'>) {
  return `linear-gradient(${CSS_ANGLES[direction]}, ${colors.join(', ')})`;
}
