import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

import { cssGradient, type GradientProps } from './gradientProps';

// The browser draws the gradient as the view's background image. The toolkit's own web gradient
// measures its view after the first layout and draws it again, which costs every screen with a
// gradient a second layout as it starts.
export function Gradient({ colors, direction, style, children }: GradientProps) {
  const background = useMemo(
    () => ({ backgroundImage: cssGradient({ colors, direction }) }) as ViewStyle,
    [colors, direction],
  );
  return <View style={[style, background]}>{children}</View>;
}
