import type { ComponentType } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { PressTargetProps } from './PressTarget';

// The web's view passes a click through to its element, which React Native's types do not say.
const ClickableView = View as ComponentType<ViewProps & { onClick?: () => void }>;

// On the web a view with the role "button" is a `<button>` element: the browser itself makes it
// focusable and turns a tap, Enter and Space into a click. A `Pressable` draws that same element
// but first runs its press, hover and focus machinery, and in a list whose rows are given other
// products on a keystroke, a dozen rows of three buttons each redraw it every time.
export function PressTarget({ label, onPress, style, children }: PressTargetProps) {
  return (
    <ClickableView
      role="button"
      aria-label={label}
      tabIndex={0}
      onClick={onPress}
      style={[styles.target, style]}
    >
      {children}
    </ClickableView>
  );
}

// What a `Pressable` gives its element on the web: the hand pointer, and no double-tap zoom on a
// stepper tapped twice quickly. React Native's style types know no touch action.
const WEB_TARGET = { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle;
const styles = StyleSheet.create({ target: WEB_TARGET });
