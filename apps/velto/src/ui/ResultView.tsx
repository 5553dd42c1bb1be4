/*
 * Lays out a centred message that fills its parent, with the caller's content between the title
 * and one button per action, in the order given. It keeps no state; what a press does is up to the
 * action's onPress.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, type ButtonVariant } from './Button';
import { palette, spacing } from './tokens';

export interface ResultAction {
  /**
   * Also the button's React key, so the labels within one view must differ.
   */
  label: string;
  onPress: () => void;
  /**
   * Left out, the button is drawn as 'solid'.
   */
  variant?: ButtonVariant;
}

// The centred column a flow ends on, or pauses on: a large emoji, a title, what happened, and
// the ways on.
export function ResultView({
  icon,
  title,
  children,
  actions,
}: {
  icon: string;
  title: string;
  children?: ReactNode;
  actions: ResultAction[];
}) {
  return (
    <View style={styles.centred}>
      <Text style={styles.icon}>{icon}</Text>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {children}
      {actions.map((action) => (
        <Button
          key={action.label}
          label={action.label}
          variant={action.variant ?? 'solid'}
          onPress={action.onPress}
          style={styles.action}
        />
      ))}
    </View>
  );
}

/**
 * Not used by the view itself: these are for text that callers pass as children.
 */
export const resultText = StyleSheet.create({
  detail: { color: palette.textSecondary, fontSize: 16, textAlign: 'center' },
  amount: { color: palette.text, fontSize: 30, fontWeight: '800' },
});

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    backgroundColor: palette.backdropBase,
  },
  icon: { fontSize: 48 },
  title: { color: palette.text, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: spacing.sm },
});
