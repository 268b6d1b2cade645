// The store page's sections: the menu's rows, the cover, the facts under it and the top bar.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Animated } from 'react-native';
import type { CatalogProduct, StoreAvailability, StoreCard, StoreDetail } from '@kavro/contract';
import { ltr, ownDirection } from '../core/bidi';
import { FoodImage } from '../core/food';
import { money, shortTime } from '../core/format';
import { isRtl, t } from '../core/i18n';
import { countText } from '../core/plural';
import { useKavroTheme, withAlpha } from '../core/theme';
import { Pill, StateMessage } from '../screens/shared';
import { controlText } from '../shell/controlTexts';
import { CoverVeil } from './CoverVeil';
import type { StampCard } from './decode';
import type { MenuGroup } from './menu';
import { CATEGORY_BAR_HEIGHT, InfoTile, LoyaltyStrip, PRODUCT_ROW_HEIGHT, ProductSkeleton, ProductTile } from './menuViews';
import { PageIcon, PageView } from './pageNodes';
import { PageText, usePageSheet } from './pageText';
import { SharedCover } from './SharedCover';
import { coverTag } from './StoreCard';
import { availabilityLabel, averageText, distanceText, monogramOf, prepLabel, stateColor } from './storeLabels';

export const HEADER_MAX = 250;
/** A little less than the list's header ever measures (cover, one line of facts, the tiles): the first frame draws no row below the screen. */
export const HEADER_LEAST = HEADER_MAX + 150;
const TITLE_ROW = 58;
const AMBER = '#E08A00';
const DARK_AMBER = '#B36B00';

export type MenuRow =
  | { kind: 'title'; key: string; group: MenuGroup }
  | { kind: 'product'; key: string; product: CatalogProduct; divider: boolean };

/** The menu as one flat list of group titles and product rows, with each row's offset. */
export function menuRows(groups: readonly MenuGroup[]): { rows: MenuRow[]; offsets: number[]; titleIndex: number[] } {
  const rows: MenuRow[] = [];
  const offsets: number[] = [];
  const titleIndex: number[] = [];
  let y = 0;
  groups.forEach((group, gi) => {
    titleIndex.push(rows.length);
    rows.push({ kind: 'title', key: 'g' + gi, group });
    offsets.push(y);
    y += TITLE_ROW;
    group.products.forEach((product, pi) => {
      rows.push({ kind: 'product', key: 'g' + gi + ':' + product.ulid, product, divider: pi > 0 });
      offsets.push(y);
      y += PRODUCT_ROW_HEIGHT;
    });
  });
  return { rows, offsets, titleIndex };
}

export function rowLength(row: MenuRow): number {
  return row.kind === 'title' ? TITLE_ROW : PRODUCT_ROW_HEIGHT;
}

export const rowKey = (row: MenuRow) => row.key;

type MenuRowProps = { row: MenuRow; orderable: boolean; onOpen: (product: CatalogProduct) => void };

/** One row of the menu: a group's title or a product; redrawn only when its row changes. */
export const MenuRowView = memo(function MenuRowView({ row, orderable, onOpen }: MenuRowProps) {
  const sheet = usePageSheet();
  return row.kind === 'title' ? (
    <PageView style={[styles.groupTitle, sheet.surface]}>
      <PageText variant="titleLarge" numberOfLines={1} accessibilityRole="header">
        {row.group.title}
      </PageText>
    </PageView>
  ) : (
    <ProductTile product={row.product} onOpen={onOpen} canOrderNow={orderable} divider={row.divider} />
  );
});

/** Closed-store notice: the store's own words, or "Indisponible", and when it opens next. */
export function closedNotice(availability: StoreAvailability): string {
  let text = availability.message !== undefined ? ownDirection(availability.message) : t('unavailable');
  if (availability.next_opening_at !== undefined) text += ' · ' + t('opens_at') + ' ' + shortTime(availability.next_opening_at);
  return text;
}

type StoreInfoProps = {
  store: StoreCard | StoreDetail | null;
  card: StampCard | null;
  showMenu: boolean;
  onLayout: (e: LayoutChangeEvent) => void;
};

/** The list's header: room for the cover, the store's facts, its loyalty card and why it is closed. */
export const StoreInfo = memo(function StoreInfo({ store, card, showMenu, onLayout }: StoreInfoProps) {
  const sheet = usePageSheet();
  const surface = sheet.surface;
  return (
    <View testID="store-header" onLayout={onLayout}>
      <PageView style={styles.coverRoom} />
      {store !== null ? <StoreFacts store={store} /> : <PageView style={[styles.info, surface]} />}
      {store?.loyalty ? (
        <PageView style={surface}>
          <LoyaltyStrip program={store.loyalty} card={card} />
        </PageView>
      ) : null}
      {store !== null && !store.availability.can_order_now ? (
        <PageView style={surface}>
          <PageView style={styles.notice} testID="closed-notice">
            <PageIcon name="clock-outline" size={20} color={DARK_AMBER} />
            <PageText variant="bodyMedium" style={[styles.grow, styles.noticeText]}>
              {closedNotice(store.availability)}
            </PageText>
          </PageView>
        </PageView>
      ) : null}
      <PageView style={[showMenu ? styles.chipRoom : styles.noChipRoom, surface]} />
    </View>
  );
});

function StoreFacts({ store }: { store: StoreCard | StoreDetail }) {
  const sheet = usePageSheet();
  const { name, rating } = store;
  const info = [store.type_label, store.commune].filter((s): s is string => !!s).join(' · ');
  return (
    <PageView style={[styles.info, sheet.surface]}>
      <PageView style={styles.identity}>
        <PageView style={styles.logo}>
          <FoodImage uri={store.logo_url ?? null} name={name} radius={16} monogramSize={24} monogram={monogramOf(name)} />
        </PageView>
        <PageView style={styles.grow}>
          <PageText variant="headlineSmall" numberOfLines={2}>
            {name}
          </PageText>
          <PageText variant="bodyMedium" tone="muted" numberOfLines={1}>
            {info}
          </PageText>
        </PageView>
        <Pill label={availabilityLabel(store.availability)} color={stateColor(store.availability.display_state)} />
      </PageView>
      <PageView style={styles.tiles}>
        <InfoTile icon="timer-outline" value={prepLabel(store)} label={t('preparation')} />
        {store.distance_m !== undefined ? (
          <InfoTile icon="map-marker-outline" value={ltr(distanceText(store.distance_m))} label={t('distance')} />
        ) : null}
        {store.min_order_cents > 0 ? <InfoTile icon="shopping-outline" value={ltr(money(store.min_order_cents))} label={t('min_order')} /> : null}
        {rating ? <InfoTile icon="star" value={averageText(rating.average)} label={countText(rating.count, 'n_reviews')} /> : null}
      </PageView>
    </PageView>
  );
}

type MenuStateProps = { failed: boolean; loading: boolean; onRetry: () => void };

/** What the page shows instead of the menu: placeholders, a failure, or an empty menu. */
export function MenuState({ failed, loading, onRetry }: MenuStateProps) {
  const theme = useKavroTheme();
  let body;
  if (failed) {
    body = <StateMessage icon="wifi-off" title={t('network_error')} actionLabel={t('retry')} onAction={onRetry} />;
  } else if (loading) {
    body = (
      <View testID="menu-loading">
        {[0, 1, 2, 3, 4].map((i) => (
          <ProductSkeleton key={i} />
        ))}
      </View>
    );
  } else {
    body = <StateMessage picture="assets/food3d/fork_and_knife_with_plate.png" icon="book-open-variant" title={t('menu_empty')} />;
  }
  return <View style={[styles.body, { backgroundColor: theme.colors.surface }]}>{body}</View>;
}

type CoverProps = { store: StoreCard | StoreDetail | null; slug: string; scrollY: Animated.Value; topBar: number };

/** The cover collapses under the top bar as the page scrolls and zooms when pulled down. */
export function StoreCover({ store, slug, scrollY, topBar }: CoverProps) {
  const collapse = HEADER_MAX - topBar;
  const headerShift = scrollY.interpolate({ inputRange: [0, collapse], outputRange: [0, -collapse], extrapolate: 'clamp' });
  const zoom = scrollY.interpolate({ inputRange: [-HEADER_MAX, 0], outputRange: [2, 1], extrapolate: 'clamp' });
  return (
    <Animated.View pointerEvents="none" style={[styles.header, { height: HEADER_MAX, transform: [{ translateY: headerShift }] }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale: zoom }] }]}>
        <SharedCover tag={coverTag(store ?? { ulid: slug })} style={StyleSheet.absoluteFill}>
          <FoodImage uri={store?.cover_url ?? null} name={(store?.name ?? '') + ' ' + (store?.type_label ?? '')} radius={0} monogramSize={56} />
        </SharedCover>
      </Animated.View>
      <CoverVeil />
    </Animated.View>
  );
}

type TopBarProps = { name: string; height: number; topInset: number; titleFade: Animated.Value; titleShown: boolean; onBack: () => void };

/** The back button, and the store's name once the page has scrolled past it. */
export function StoreTopBar({ name, height, topInset, titleFade, titleShown, onBack }: TopBarProps) {
  const theme = useKavroTheme();
  // The bar's surface and title are invisible until the name first scrolls under the bar:
  // made then, and kept, so the first frame draws only the back button.
  const [made, setMade] = useState(titleShown);
  if (titleShown && !made) setMade(true);
  return (
    <PageView style={[styles.topBar, { height, paddingTop: topInset }]} pointerEvents="box-none">
      {made ? (
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surface, opacity: titleFade }]} />
      ) : null}
      <BackButton onPress={onBack} />
      {made ? (
        <Animated.Text
          numberOfLines={1}
          style={[theme.fonts.titleLarge, styles.title, { color: theme.colors.onSurface, opacity: titleFade }]}
          accessibilityElementsHidden={!titleShown}
        >
          {name}
        </Animated.Text>
      ) : null}
    </PageView>
  );
}

/**
 * The round back button over the cover: a plain control and icon, lighter to draw in the
 * page's first frame than Paper's icon button (its surface, ripple and icon cross-fade).
 */
function BackButton({ onPress }: { onPress: () => void }) {
  const sheet = usePageSheet();
  const theme = useKavroTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={controlText('back')} style={styles.back}>
      {({ pressed }) => (
        <PageView style={[styles.backCircle, sheet.surface, pressed && styles.backPressed]}>
          <PageIcon name={isRtl() ? 'arrow-right' : 'arrow-left'} size={22} color={theme.colors.onSurface} />
        </PageView>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // The size of the icon button it replaces: 22 for the arrow and 8 around it.
  backCircle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  backPressed: { opacity: 0.7 },
  grow: { flex: 1 },
  header: { position: 'absolute', top: 0, start: 0, end: 0, overflow: 'hidden' },
  info: { paddingHorizontal: 20, paddingTop: 18, borderTopStartRadius: 24, borderTopEndRadius: 24, marginTop: -24 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 56, height: 56 },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 16 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    marginTop: 16,
    padding: 14,
    borderRadius: 16,
    backgroundColor: withAlpha(AMBER, 0.12),
  },
  noticeText: { color: DARK_AMBER },
  coverRoom: { height: HEADER_MAX },
  chipRoom: { height: CATEGORY_BAR_HEIGHT + 4 },
  noChipRoom: { height: 8 },
  groupTitle: { height: TITLE_ROW, justifyContent: 'flex-end', paddingHorizontal: 20, paddingBottom: 8 },
  body: { flexGrow: 1 },
  topBar: { position: 'absolute', top: 0, start: 0, end: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  // 'left' is the reading start on a phone and is turned right in a right-to-left browser page,
  // so a Latin name in the Arabic bar starts beside the back button.
  title: { flex: 1, marginHorizontal: 8, textAlign: 'left' },
});
