/*
 * Draws the gradient natively, turning the direction into start and end points that scale with the
 * view.
 */
import { LinearGradient } from 'expo-linear-gradient';

import { GRADIENT_ENDS, type GradientProps } from './gradientProps';

export function Gradient({ colors, direction, style, children }: GradientProps) {
  return (
    <LinearGradient colors={colors} {...GRADIENT_ENDS[direction]} style={style}>
      {children}
    </LinearGradient>
  );
}
