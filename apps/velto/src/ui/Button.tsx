/*
 * Draws the app's button in four variants, with one frame for all of them and per-variant styles
 * looked up by name. The busy and disabled flags together decide whether it takes a press, while
 * the label or the spinner is built once and then placed either inside a gradient or straight in
 * the frame.
 */
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { useT } from '@/i18n/LanguageProvider';
import { Gradient } from '@/platform/gradient';
import { BUTTON_GRADIENT } from './gradients';
import { palette, radius, spacing } from './tokens';

// primary: the gradient call to action; solid: a plain teal pill; secondary: outlined;
// danger: a destructive action in danger text on its soft background.
export type ButtonVariant = 'primary' | 'solid' | 'secondary' | 'danger';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  // While busy the button shows a busy indicator in place of its label and takes no press.
  busy?: boolean;
  disabled?: boolean;
  // The name announced to accessibility services when it should say more than the label.
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Variants with a strong fill, whose spinner needs the onBrand colour to match their label; the
 * others get a teal one.
 */
const ON_BRAND: readonly ButtonVariant[] = ['primary', 'solid'];

export function Button({
  label,
  onPress,
  variant = 'primary',
  busy = false,
  disabled = false,
  accessibilityLabel,
  style,
}: ButtonProps) {
  const { t } = useT();
  // Busy blocks presses just as disabled does, but only disabled dims the frame, so a busy button
  // keeps its full colour around the spinner.
  const inactive = disabled || busy;
  const content = busy ? (
    <ActivityIndicator
      size="small"
      color={ON_BRAND.includes(variant) ? palette.onBrand : palette.teal}
      aria-label={t('common.loading')}
    />
  ) : (
    <Text style={[styles.label, labelStyles[variant]]}>{label}</Text>
  );

  // The accessible name sits on the Pressable, so it survives while the spinner replaces the
  // label.
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        frameStyles[variant],
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {variant === 'primary' ? (
        <Gradient colors={BUTTON_GRADIENT} direction="across" style={styles.fill}>
          {content}
        </Gradient>
      ) : (
        content
      )}
    </Pressable>
  );
}

/**
 * The fill's negative margin cancels the frame's horizontal padding so that the gradient reaches
 * both edges, and its own equal padding then insets the label again. Change the two together. The
 * fill's minHeight also makes a primary button at least 52 high, against 48 for the rest.
 */
const styles = StyleSheet.create({
  frame: {
    minHeight: 48,
    borderRadius: radius.full,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  fill: {
    alignSelf: 'stretch',
    flexGrow: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: -spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});

/**
 * The primary entry is empty because the gradient paints that background.
 */
const frameStyles = StyleSheet.create({
  primary: {},
  solid: { backgroundColor: palette.teal },
  secondary: { borderWidth: 1, borderColor: palette.teal },
  danger: { backgroundColor: palette.dangerSoft },
});

const labelStyles = StyleSheet.create({
  primary: { color: palette.onBrand },
  solid: { color: palette.onBrand },
  secondary: { color: palette.teal },
  danger: { color: palette.danger },
});
