import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import {
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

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

interface CardValue {
  store: Store;
  visited: boolean;
  unplanned: boolean;
}

// A card's frame is drawn once per slot; a filter or a search that gives the slot another outlet
// reaches only the texts that read the card through this context. The press target, the views
// around the texts and the icon stay as they are: on a cheap phone every view redrawn in each
// of the cards is what a switch of the filter costs.
const CardContext = createContext<CardValue | null>(null);

function useCard(): CardValue {
  const card = useContext(CardContext);
  if (card === null) throw new Error('An outlet card part is drawn outside its card');
  return card;
}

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
  // Read when pressed, so that the frame's press action outlives a change of outlet; set as the
  // card is committed, so that a press right after a switch opens the outlet it shows.
  const shown = useRef(store);
  useLayoutEffect(() => {
    shown.current = store;
  }, [store]);
  const frame = useMemo(() => <CardFrame onPress={() => onPress(shown.current)} />, [onPress]);
  const card = useMemo(() => ({ store, visited, unplanned }), [store, visited, unplanned]);
  return <CardContext.Provider value={card}>{frame}</CardContext.Provider>;
});

// Named by its texts, so that what a screen reader says is what the rep sees.
function CardFrame({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={cardStyle}>
      {STORE_ICON}
      <View style={styles.body}>
        <StoreName />
        <StoreMeta />
        <View style={styles.badges}>
          <Badge />
          <Unplanned />
        </View>
      </View>
    </Pressable>
  );
}

function cardStyle({ pressed }: PressableStateCallbackType) {
  return [styles.card, pressed && styles.pressed];
}

function StoreName() {
  const { store } = useCard();
  return (
    <Text numberOfLines={1} style={styles.name}>
      {store.storeName}
    </Text>
  );
}

function StoreMeta() {
  const { store } = useCard();
  return (
    <Text numberOfLines={1} style={styles.meta}>
      {outletMeta(store)}
    </Text>
  );
}

function Badge() {
  const { t } = useT();
  const { store, visited } = useCard();
  const badge = outletBadge(store, visited);
  return (
    <Text numberOfLines={1} style={[styles.badge, BADGE_COLOURS[badge]]}>
      {t(BADGE_KEYS[badge])}
    </Text>
  );
}

function Unplanned() {
  const { unplanned } = useCard();
  return unplanned ? <UnplannedMark /> : null;
}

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
