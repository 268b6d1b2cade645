import { memo, useEffect, useRef, useState } from 'react';
import type { CatalogProduct, StoreLoyaltyProgram } from '@kavro/contract';
import { Animated, Easing, Pressable as Tap, ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { FoodImage } from '../core/food';
import { money } from '../core/format';
import { t, tf } from '../core/i18n';
import { KavroColors, withAlpha } from '../core/theme';
import { Pill, Pressable, ProductRowSkeleton, useDesktopScroll } from '../screens/shared';
import type { IconName } from '../screens/shared';
import { ltr, ownDirection } from '../core/bidi';
import type { StampCard } from './decode';
import { PageIcon, PageView } from './pageNodes';
import { PageText, usePageSheet } from './pageText';
import { hasPriceRange, loyaltyView, productPrice } from './menu';
import { RowTap } from './RowTap';

const GOLD = '#FFB627';
const GREY = '#6E6872';

/** Height of a menu row: the 108 picture and its padding; text is cut to fit. */
export const PRODUCT_ROW_HEIGHT = 136;
/** The row picture's side: known, so a 3D stand-in is drawn with the row, not after a measure. */
const PICTURE_SIDE = 108;

type ProductTileProps = {
  product: CatalogProduct;
  onOpen: (product: CatalogProduct) => void;
  canOrderNow: boolean;
  /** Draws the thin divider above the row (every row but a group's first). */
  divider?: boolean;
};

/** One menu row: name, description, price and picture; taps open the product only when orderable. */
export const ProductTile = memo(function ProductTile({ product, onOpen, canOrderNow, divider = false }: ProductTileProps) {
  const sheet = usePageSheet();
  const { name, description = '', is_available: available } = product;
  const orderable = available && canOrderNow;
  const open = orderable ? () => onOpen(product) : undefined;
  return (
    // The control lies over the row and holds no text of its own, so its name is exactly the
    // product's; the description and price beside it are read as the row's text.
    <PageView testID="product-row" style={sheet.surface}>
      <PageView style={[styles.row, !available && styles.dimmed]} testID={available ? undefined : 'product-dimmed'}>
        {divider ? <PageView style={[styles.divider, sheet.divider]} /> : null}
        <PageView style={styles.rowText}>
          <PageText variant="titleMedium" numberOfLines={1} ellipsizeMode="tail">
            {name}
          </PageText>
          {description.trim() !== '' ? (
            <PageText variant="bodySmall" tone="muted" numberOfLines={2} ellipsizeMode="tail">
              {ownDirection(description)}
            </PageText>
          ) : null}
          <PageView style={styles.priceLine}>
            {hasPriceRange(product) ? (
              <PageText variant="bodySmall" tone="muted">
                {t('from') + ' '}
              </PageText>
            ) : null}
            <PageText variant="titleMedium" tone="brand">
              {ltr(money(productPrice(product)))}
            </PageText>
            {available ? null : (
              <PageView style={styles.soldOut}>
                <Pill label={t('sold_out')} color={GREY} />
              </PageView>
            )}
          </PageView>
        </PageView>
        <PageView style={styles.picture}>
          <FoodImage uri={product.image_url ?? null} name={name} radius={18} monogramSize={32} side={PICTURE_SIDE} />
          {orderable ? (
            // A mark only: the whole row is the one control (a button inside a button is unreachable).
            <PageView style={styles.plus} aria-hidden testID="product-plus">
              <PageIcon name="plus" size={20} color="#FFFFFF" />
            </PageView>
          ) : null}
        </PageView>
      </PageView>
      {open ? <RowTap onPress={open} label={name} /> : null}
    </PageView>
  );
});

/** A transparent control over a card or row, named by its caller. */
export function TapOverlay({ onPress, label }: { onPress: () => void; label: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={StyleSheet.absoluteFill} testID="tap-overlay">
      {null}
    </Pressable>
  );
}

/** A menu row's loading placeholder. */
export function ProductSkeleton() {
  return <ProductRowSkeleton />;
}

/** One fact of the store: icon, value and label, each on one line. */
export function InfoTile({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  const sheet = usePageSheet();
  return (
    <PageView style={[styles.infoTile, sheet.tile]}>
      <PageIcon name={icon} size={20} color={KavroColors.brand} />
      <PageText variant="titleSmall" numberOfLines={1} ellipsizeMode="tail" style={styles.infoValue}>
        {value}
      </PageText>
      <PageText variant="bodySmall" tone="muted" numberOfLines={1} ellipsizeMode="tail">
        {label}
      </PageText>
    </PageView>
  );
}

/** True from the frame after the one in which `on` first became true. */
export function useNextFrame(on: boolean): boolean {
  const [next, setNext] = useState(false);
  useEffect(() => {
    if (!on || next) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setNext(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [on, next]);
  return next;
}

export type CategoryChip = { id: number | null; title: string };

/** Chips beyond a phone's width come the frame after the bar: the first frame draws what shows. */
const CHIPS_FIRST = 6;

type CategoryBarProps = {
  chips: readonly CategoryChip[];
  selected: number | null | undefined;
  onChoose: (id: number | null) => void;
};

/** The pinned row of category chips; redrawn only when the highlight or the number of chips changes. */
export const CategoryBar = memo(
  function CategoryBar({ chips, selected, onChoose }: CategoryBarProps) {
    const sheet = usePageSheet();
    const highlighted = chips.some((c) => c.id === selected) ? selected : chips[0]?.id;
    const desktop = useDesktopScroll();
    const all = useNextFrame(chips.length > CHIPS_FIRST);
    const drawn = all ? chips : chips.slice(0, CHIPS_FIRST);
    return (
      <View style={[styles.bar, sheet.bar]}>
        <ScrollView ref={desktop} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.barContent} role="tablist">
          {drawn.map((chip, i) => {
            const on = chip.id === highlighted;
            return (
              // The chip is its own control: one view per chip.
              <Tap
                key={String(i) + ':' + String(chip.id)}
                onPress={() => onChoose(chip.id)}
                accessibilityRole="tab"
                accessibilityLabel={chip.title}
                aria-selected={on}
                style={[styles.chip, on ? styles.chipOn : sheet.chipOff]}
              >
                <PageText variant="labelMedium" numberOfLines={1} style={on ? styles.chipOnText : undefined}>
                  {chip.title}
                </PageText>
              </Tap>
            );
          })}
        </ScrollView>
      </View>
    );
  },
  (a, b) => a.selected === b.selected && a.chips.length === b.chips.length,
);

export const CATEGORY_BAR_HEIGHT = 56;

function StampCircle({ index, stamped, last }: { index: number; stamped: boolean; last: boolean }) {
  const progress = useRef(new Animated.Value(stamped ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: stamped ? 1 : 0,
      duration: 250 + 40 * index,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
      isInteraction: false,
    }).start();
  }, [stamped, index, progress]);
  const fill = progress.interpolate({ inputRange: [0, 1], outputRange: [withAlpha('#FFFFFF', 0.08), GOLD] });
  const border = progress.interpolate({ inputRange: [0, 1], outputRange: [withAlpha('#FFFFFF', 0.25), GOLD] });
  return (
    <Animated.View
      testID={stamped ? 'stamp-on' : 'stamp-off'}
      style={[styles.stamp, { backgroundColor: fill, borderColor: border }]}
    >
      {stamped ? (
        <MaterialCommunityIcons name="check" size={14} color={KavroColors.ink} />
      ) : last ? (
        <MaterialCommunityIcons name="gift-outline" size={12} color={withAlpha('#FFFFFF', 0.7)} testID="stamp-gift" />
      ) : null}
    </Animated.View>
  );
}

/** The customer's stamps for this store's programme, and what they earn. */
export function LoyaltyStrip({ program, card }: { program: StoreLoyaltyProgram; card: StampCard | null }) {
  const { required, stamps, rewards, rewardCents } = loyaltyView(program, card);
  const reward = ltr(money(rewardCents));
  const ready = rewards >= 1;
  const text = ready ? tf('loyalty_ready', { amount: reward }) : tf('loyalty_hint', { count: required, amount: reward });
  return (
    <LinearGradient colors={['#17151A', '#3A2A33']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.loyalty}>
      <View style={styles.loyaltyHead}>
        <MaterialCommunityIcons name="star-circle" size={22} color={GOLD} />
        <PageText variant="titleSmall" style={styles.loyaltyTitle}>
          {t('loyalty_card')}
        </PageText>
        <PageText variant="titleSmall" style={styles.gold}>
          {ltr(`${stamps} / ${required}`)}
        </PageText>
      </View>
      <View style={styles.stamps}>
        {Array.from({ length: required }, (_, i) => (
          <StampCircle key={i} index={i} stamped={i < stamps} last={i === required - 1} />
        ))}
      </View>
      <PageText variant="bodySmall" style={ready ? styles.gold : styles.loyaltyHint}>
        {text}
      </PageText>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  row: {
    height: PRODUCT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    overflow: 'hidden',
  },
  divider: { position: 'absolute', top: 0, start: 20, end: 20, height: 1 },
  rowText: { flex: 1, gap: 4, paddingEnd: 14 },
  priceLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  soldOut: { marginStart: 8 },
  picture: { width: PICTURE_SIDE, height: PICTURE_SIDE },
  // On the picture's bottom corner at the reading end, on both platforms.
  plus: {
    position: 'absolute',
    end: -6,
    bottom: -6,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KavroColors.ink,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  infoTile: { flex: 1, borderRadius: 16, padding: 12, gap: 2 },
  infoValue: { marginTop: 4 },
  bar: { height: CATEGORY_BAR_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth, justifyContent: 'center' },
  barContent: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  loyalty: { borderRadius: 22, padding: 16, gap: 12, marginHorizontal: 20, marginTop: 16 },
  loyaltyHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  loyaltyTitle: { flex: 1, color: '#FFFFFF' },
  gold: { color: GOLD },
  loyaltyHint: { color: withAlpha('#FFFFFF', 0.7) },
  chipOnText: { color: '#FFFFFF' },
  chipOn: { backgroundColor: KavroColors.ink, borderColor: KavroColors.ink },
  dimmed: { opacity: 0.5 },
  stamps: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  stamp: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
});
