/*
 * Draws one radio chip for each entry of LANGUAGE_OPTIONS and hands a press to the language
 * context. It holds no state of its own: the selected chip is worked out on each render by
 * comparing the option with the context's lang, so a press shows only once that value changes. The
 * tone changes colours alone, not layout or behaviour.
 */
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { LANGUAGE_OPTIONS } from '@/i18n/language';
import { useT } from '@/i18n/LanguageProvider';
import { MIN_TOUCH, palette, radius, spacing } from './tokens';

export type LanguageToggleTone = 'brand' | 'light';

/**
 * Fixed text in both languages, not looked up through the context, so the group keeps one name
 * whichever language is active.
 */
const GROUP_LABEL = 'नेपाली / Language';

const TOUCH_EXTENSION = { top: 8, bottom: 8, left: 8, right: 8 } as const;

/**
 * An unselected chip gets no background, so `label` must be readable on whatever lies behind the
 * toggle, while `selectedLabel` is read on `selectedBackground`.
 */
const TONES = {
  brand: {
    outline: 'rgba(255, 255, 255, 0.45)',
    selectedBackground: palette.onBrand,
    label: palette.onBrand,
    selectedLabel: palette.tealDeep,
  },
  light: {
    outline: palette.tealSoft,
    selectedBackground: palette.tealSoft,
    label: palette.textSecondary,
    selectedLabel: palette.teal,
  },
} as const;

export function LanguageToggle({
  style,
  tone = 'brand',
}: {
  /**
   * Applied after the row's own styles, so it can override them, the outline colour included.
   */
  style?: StyleProp<ViewStyle>;
  tone?: LanguageToggleTone;
}) {
  const { lang, setLang } = useT();
  const colours = tone === 'brand' ? TONES.brand : TONES.light;

  return (
    <View
      role="radiogroup"
      aria-label={GROUP_LABEL}
      style={[styles.row, { borderColor: colours.outline }, style]}
    >
      {LANGUAGE_OPTIONS.map((option) => {
        const selected = option.lang === lang;
        return (
          <Pressable
            key={option.lang}
            role="radio"
            aria-label={option.label}
            aria-checked={selected}
            hitSlop={TOUCH_EXTENSION}
            // Pressing the chip already shown still counts as the rep's choice, so it is stored
            // again and a stored preference read later cannot override it.
            onPress={() => setLang(option.lang)}
            style={[styles.chip, selected && { backgroundColor: colours.selectedBackground }]}
          >
            <Text
              style={[styles.label, { color: selected ? colours.selectedLabel : colours.label }]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: radius.full,
    padding: spacing.xs,
    gap: spacing.xs,
  },
  chip: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    borderRadius: radius.full,
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.sm,
  },
  label: { fontSize: 14, fontWeight: '700' },
});
