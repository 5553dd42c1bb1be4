import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { MIN_TOUCH, palette, radius, spacing } from './tokens';

export interface TextFieldProps extends Omit<
  TextInputProps,
  'aria-label' | 'placeholderTextColor'
> {
  // The field's name for assistive technology: the label drawn beside it, or its placeholder.
  label: string;
}

// A single-line text field on a light surface, in the one look every form shares.
export function TextField({ label, style, ...input }: TextFieldProps) {
  return (
    <TextInput
      aria-label={label}
      placeholderTextColor={palette.textDisabled}
      style={[styles.field, style]}
      {...input}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.md,
    borderRadius: radius.chip,
    borderWidth: 1,
    borderColor: palette.tealSoft,
    backgroundColor: palette.surfaceStrong,
    color: palette.text,
    fontSize: 16,
  },
});
