import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface PressTargetProps {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// A named button in a long list's row. On the phone it is a plain `Pressable`; the web build has
// a lighter one of its own (PressTarget.web.tsx) that draws the same button.
export function PressTarget({ label, onPress, style, children }: PressTargetProps) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}
