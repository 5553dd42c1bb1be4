import { memo } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import type { Store } from '@/field/records';
import { useT } from '@/i18n/LanguageProvider';
import { IconCircle } from '@/ui/IconCircle';
import { palette, radius, spacing } from '@/ui/tokens';
import { UnplannedMark } from '@/ui/UnplannedMark';
import { BADGE_KEYS, type OutletBadge, outletBadge, outletMeta } from './outletsModel';

// A card's height and the gap to the next one: every card has them, so the list need not
// measure one. The badge sits under the name and its place, so that a long name keeps the
// card's whole width: the Nepali badges are wide.
const CARD_HEIGHT = 96;
const CARD_GAP = spacing.sm;
export const OUTLET_CARD_PITCH = CARD_HEIGHT + CARD_GAP;

const BADGE_COLOURS = StyleSheet.create<Record<OutletBadge, TextStyle>>({
  new: { color: palette.marigoldDeep, backgroundColor: palette.marigoldSoft },
  visited: { color: palette.success, backgroundColor: palette.successSoft },
  pending: { color: palette.textSecondary, backgroundColor: palette.backdropBase },
});

// The same element in every card, so that a card given another outlet leaves its icon as it is.
const STORE_ICON = <IconCircle emoji="🏪" size={44} />;

// The press action takes the outlet, so that one stable action serves every card and a card
// redraws only when its own outlet changes, not when a filter or a search changes the list.
export const OutletCard = memo(function OutletCard({
  store,
  visited,
  unplanned,
  onPress,
}: {
  store: Store;
  // Today's visit of the outlet is completed.
  visited: boolean;
  // The outlet was visited today only outside the day's plan.
  unplanned: boolean;
  onPress: (store: Store) => void;
}) {
  const { t } = useT();
  const meta = outletMeta(store);
  const badge = outletBadge(store, visited);
  const badgeText = t(BADGE_KEYS[badge]);
  // Named by its texts, so that what a screen reader says is what the rep sees.
  return (
    <Pressable
      role="button"
      onPress={() => onPress(store)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {STORE_ICON}
      <View style={styles.body}>
        <Text numberOfLines={1} style={styles.name}>
          {store.storeName}
        </Text>
        <Text numberOfLines={1} style={styles.meta}>
          {meta}
        </Text>
        <View style={styles.badges}>
          <Text numberOfLines={1} style={[styles.badge, BADGE_COLOURS[badge]]}>
            {badgeText}
          </Text>
          {unplanned && <UnplannedMark />}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    height: CARD_HEIGHT,
    // The gap to the next card: a margin of the card's own instead of a separator view per row.
    marginBottom: CARD_GAP,
    paddingHorizontal: spacing.base,
    borderRadius: radius.card,
    backgroundColor: palette.surfaceStrong,
  },
  pressed: { opacity: 0.85 },
  body: { flex: 1, alignItems: 'flex-start' },
  name: {
    alignSelf: 'stretch',
    color: palette.text,
    fontSize: 15,
    lineHeight: 20,
    fontWeight: '600',
  },
  meta: {
    alignSelf: 'stretch',
    marginTop: 2,
    color: palette.textTertiary,
    fontSize: 13,
    lineHeight: 18,
  },
  badges: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
  // The badge is one text on its own background: a view around it would be one more to redraw
  // in every card that a filter changes.
  badge: {
    overflow: 'hidden',
    borderRadius: radius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '700',
  },
});
