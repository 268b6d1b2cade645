import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Endpoints } from '../core/endpoints';
import { FoodImage } from '../core/food';
import { money, shortTime } from '../core/format';
import { isRtl, t } from '../core/i18n';
import { flag, isRecord, num, numOrNull, record, records, str, strOrNull, type JsonRecord } from '../core/json';
import { useSession } from '../core/session';
import { useKavroTheme, withAlpha } from '../core/theme';
import { Pill, StateMessage, WindowedList, useViewRef } from '../screens/shared';
import { controlText } from '../shell/controlTexts';
import type { ScreenProps } from '../shell/routes';
import { lazyScreen, whenIdle } from '../shell/lazy';
import { screenCode } from '../shell/screenCode';
import { ltr, ownDirection } from '../core/bidi';
import { _CartBarListener } from './CartBar';
import { findLoyaltyCard, menuGroups, shownStore, type MenuGroup } from './menu';
import {
  CATEGORY_BAR_HEIGHT,
  LoyaltyStrip,
  PRODUCT_ROW_HEIGHT,
  ProductTile,
  _CategoryBar,
  _InfoTile,
  _ProductSkeleton,
  type CategoryChip,
} from './menuViews';
import { SharedCover } from './SharedCover';
import { coverTag } from './StoreCard';
import {
  availabilityLabel,
  availabilityOf,
  averageText,
  canOrderNow,
  displayStateOf,
  distanceText,
  monogramOf,
  prepLabel,
  stateColor,
  storeRatingOf,
} from './storeLabels';
import { countText } from '../core/plural';

const HEADER_MAX = 250;
const BAR = 56;
const TITLE_AFTER = 170;
const TITLE_ROW = 58;
const AMBER = '#E08A00';
const DARK_AMBER = '#B36B00';

type Row =
  | { kind: 'title'; key: string; group: MenuGroup }
  | { kind: 'product'; key: string; product: JsonRecord; divider: boolean };

/** The menu as one flat list of group titles and product rows, with each row's offset. */
export function menuRows(groups: readonly MenuGroup[]): { rows: Row[]; offsets: number[]; titleIndex: number[] } {
  const rows: Row[] = [];
  const offsets: number[] = [];
  const titleIndex: number[] = [];
  let y = 0;
  groups.forEach((group, gi) => {
    titleIndex.push(rows.length);
    rows.push({ kind: 'title', key: 'g' + gi, group });
    offsets.push(y);
    y += TITLE_ROW;
    group.products.forEach((product, pi) => {
      rows.push({ kind: 'product', key: 'g' + gi + ':' + (str(product, 'ulid') || pi), product, divider: pi > 0 });
      offsets.push(y);
      y += PRODUCT_ROW_HEIGHT;
    });
  });
  return { rows, offsets, titleIndex };
}

function rowLength(row: Row): number {
  return row.kind === 'title' ? TITLE_ROW : PRODUCT_ROW_HEIGHT;
}

const rowKey = (row: Row) => row.key;
const EMPTY_ROWS: Row[] = [];

/** Closed-store notice: the store's own words, or "Indisponible", and when it opens next. */
export function closedNotice(availability: JsonRecord): string {
  const message = strOrNull(availability, 'message');
  let text = message !== null ? ownDirection(message) : t('unavailable');
  const next = strOrNull(availability, 'next_opening_at');
  if (next !== null) text += ' · ' + t('opens_at') + ' ' + shortTime(next);
  return text;
}

// The sheet brings the bottom sheet, gesture and animation libraries: fetched once the menu is up.
const Sheet = lazyScreen(screenCode.productSheet, { blank: false });

// Fast start, slow end.
const easeOutCubic = (x: number) => 1 - Math.pow(1 - x, 3);

/** One store: its header picture, facts, loyalty card and menu; a tap on a product opens its sheet. */
export function StoreScreen({ route, navigation }: ScreenProps<'Store'>) {
  const session = useSession();
  const view = useViewRef();
  const theme = useKavroTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const slug = route.params.slug;
  const listStore = useMemo<JsonRecord>(() => route.params.store ?? { slug }, [route.params.store, slug]);

  const [catalog, setCatalog] = useState<JsonRecord | null>(null);
  const [detail, setDetail] = useState<JsonRecord | null>(null);
  const [card, setCard] = useState<JsonRecord | null>(null);
  const [failed, setFailed] = useState(false);
  const [chosen, setChosen] = useState<{ id: unknown } | null>(null);
  const [titleShown, setTitleShown] = useState(false);
  const [sheetProduct, setSheetProduct] = useState<JsonRecord | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [viewport, setViewport] = useState(windowHeight);

  const api = session.api;
  const _load = useCallback(async () => {
    setFailed(false);
    try {
      const [catalogAnswer, detailAnswer] = await Promise.all([
        api.get(Endpoints.storeCatalog(slug)),
        api.get(Endpoints.store(slug)),
      ]);
      if (!view.mounted) return;
      const data = isRecord(detailAnswer) ? record(detailAnswer, 'data') : null;
      if (data === null) throw new Error('store: no data object');
      setCatalog(isRecord(catalogAnswer) ? catalogAnswer : {});
      setDetail(data);
      if (record(data, 'loyalty') !== null) {
        try {
          const cards = await api.get(Endpoints.loyalty);
          if (view.mounted) setCard(findLoyaltyCard(cards, str(data, 'ulid')));
        } catch {
          // No card then: the strip shows the programme with no stamps.
        }
      }
    } catch {
      if (view.mounted) setFailed(true);
    }
  }, [api, slug, view]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const shown = useMemo(() => shownStore(listStore, detail), [listStore, detail]);
  const orderable = canOrderNow(shown);
  const groups = useMemo(() => menuGroups(catalog), [catalog]);
  const { rows, offsets, titleIndex } = useMemo(() => menuRows(groups), [groups]);
  const chips = useMemo<CategoryChip[]>(() => groups.map((g) => ({ id: g.id, title: g.title })), [groups]);
  const showMenu = !failed && catalog !== null && groups.length > 0;
  useEffect(() => {
    if (showMenu) whenIdle(() => void Sheet.preload());
  }, [showMenu]);
  const topBar = insets.top + BAR;

  // Scroll position, the title's side of 170 and the chip scroll animation.
  const scrollY = useRef(new Animated.Value(0)).current;
  const titleSide = useRef(false);
  const titleFade = useRef(new Animated.Value(0)).current;
  const titleMoved = useRef(false);
  useEffect(() => {
    // Nothing to fade on opening: the title starts hidden.
    if (!titleMoved.current && !titleShown) return;
    titleMoved.current = true;
    Animated.timing(titleFade, { toValue: titleShown ? 1 : 0, duration: 200, useNativeDriver: false, isInteraction: false }).start();
  }, [titleShown, titleFade]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      scrollY.setValue(y);
      const past = y > TITLE_AFTER;
      if (past !== titleSide.current) {
        titleSide.current = past;
        setTitleShown(past);
      }
    },
    [scrollY],
  );

  const list = useRef<WindowedList<Row>>(null);
  const scrolled = useRef(0);
  const tween = useRef<number | null>(null);
  useEffect(() => {
    const id = scrollY.addListener(({ value }) => (scrolled.current = value));
    return () => {
      scrollY.removeListener(id);
      if (tween.current !== null) cancelAnimationFrame(tween.current);
    };
  }, [scrollY]);

  const scrollTo = useCallback((target: number) => {
    if (tween.current !== null) cancelAnimationFrame(tween.current);
    const from = scrolled.current;
    const start = Date.now();
    const step = () => {
      const k = Math.min(1, (Date.now() - start) / 450);
      list.current?.scrollToOffset({ offset: from + (target - from) * easeOutCubic(k), animated: false });
      tween.current = k < 1 ? requestAnimationFrame(step) : null;
    };
    step();
  }, []);

  const chooseChip = useCallback(
    (id: unknown) => {
      setChosen({ id });
      const gi = groups.findIndex((g) => g.id === id);
      if (gi < 0 || headerHeight === 0) return;
      const titleY = headerHeight + offsets[titleIndex[gi]];
      // The title comes to 2 % of the visible height below the pinned bars.
      const visibleTop = topBar + CATEGORY_BAR_HEIGHT;
      const target = titleY - visibleTop - 0.02 * (viewport - visibleTop);
      scrollTo(Math.max(0, target));
    },
    [groups, headerHeight, offsets, titleIndex, topBar, viewport, scrollTo],
  );
  // The chip bar keeps its first action (it redraws only on a new highlight or chip count),
  // so it gets a stable one that runs the latest layout-aware chooser.
  const latestChoose = useRef(chooseChip);
  useLayoutEffect(() => {
    latestChoose.current = chooseChip;
  }, [chooseChip]);
  const onChip = useCallback((id: unknown) => latestChoose.current(id), []);

  const _openProduct = useCallback((product: JsonRecord) => setSheetProduct(product), []);

  // Opened at a product (a dish found by the search): its sheet opens once the menu and the
  // store's state are known, when it could be opened by a tap.
  const wanted = route.params.product;
  const wantedDone = useRef(false);
  useEffect(() => {
    if (wanted === undefined || wantedDone.current || catalog === null || detail === null) return;
    wantedDone.current = true;
    const product = records(catalog, 'products').find((p) => str(p, 'ulid') === wanted);
    if (product && orderable && flag(product, 'is_available')) setSheetProduct(product);
  }, [wanted, catalog, detail, orderable]);

  const renderRow = useCallback(
    (item: Row) =>
      item.kind === 'title' ? (
        <View style={[styles.groupTitle, { backgroundColor: theme.colors.surface }]}>
          <Text variant="titleLarge" numberOfLines={1} accessibilityRole="header">
            {item.group.title}
          </Text>
        </View>
      ) : (
        <View style={{ backgroundColor: theme.colors.surface }}>
          <ProductTile product={item.product} onOpen={_openProduct} canOrderNow={orderable} divider={item.divider} />
        </View>
      ),
    [_openProduct, orderable, theme.colors.surface],
  );

  const name = str(shown, 'name');
  const availability = availabilityOf(shown);
  const distance = numOrNull(shown, 'distance_m');
  const minOrder = num(shown, 'min_order_cents');
  const rating = storeRatingOf(shown);
  const loyalty = record(shown, 'loyalty');
  const info = [str(shown, 'type_label'), strOrNull(shown, 'commune')].filter((s): s is string => !!s).join(' · ');

  const header = (
    <View testID="store-header" onLayout={(e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height)}>
      <View style={{ height: HEADER_MAX }} />
      <View style={[styles.info, { backgroundColor: theme.colors.surface }]}>
        <View style={styles.identity}>
          <View style={styles.logo}>
            <FoodImage uri={strOrNull(shown, 'logo_url')} name={name} radius={16} monogramSize={24} monogram={monogramOf(name)} />
          </View>
          <View style={styles.grow}>
            <Text variant="headlineSmall" numberOfLines={2}>
              {name}
            </Text>
            <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.muted }}>
              {info}
            </Text>
          </View>
          <Pill label={availabilityLabel(availability)} color={stateColor(displayStateOf(shown))} />
        </View>
        <View style={styles.tiles}>
          <_InfoTile icon="timer-outline" value={prepLabel(shown)} label={t('preparation')} />
          {distance !== null ? <_InfoTile icon="map-marker-outline" value={ltr(distanceText(distance))} label={t('distance')} /> : null}
          {minOrder > 0 ? <_InfoTile icon="shopping-outline" value={ltr(money(minOrder))} label={t('min_order')} /> : null}
          {rating !== null ? <_InfoTile icon="star" value={averageText(rating.average)} label={countText(rating.count, 'n_reviews')} /> : null}
        </View>
      </View>
      {loyalty !== null ? (
        <View style={{ backgroundColor: theme.colors.surface }}>
          <LoyaltyStrip program={loyalty} card={card} />
        </View>
      ) : null}
      {!orderable && availability !== null ? (
        <View style={{ backgroundColor: theme.colors.surface }}>
          <View style={styles.notice} testID="closed-notice">
            <MaterialCommunityIcons name="clock-outline" size={20} color={DARK_AMBER} />
            <Text variant="bodyMedium" style={[styles.grow, { color: DARK_AMBER }]}>
              {closedNotice(availability)}
            </Text>
          </View>
        </View>
      ) : null}
      <View style={{ height: showMenu ? CATEGORY_BAR_HEIGHT + 4 : 8, backgroundColor: theme.colors.surface }} />
    </View>
  );

  let body: ReactElement | null = null;
  if (showMenu) {
    body = null;
  } else if (failed) {
    body = <StateMessage icon="wifi-off" title={t('network_error')} actionLabel={t('retry')} onAction={() => void _load()} />;
  } else if (catalog === null) {
    body = (
      <View testID="menu-loading">
        {[0, 1, 2, 3, 4].map((i) => (
          <_ProductSkeleton key={i} />
        ))}
      </View>
    );
  } else if (groups.length === 0) {
    body = (
      <StateMessage picture="assets/food3d/fork_and_knife_with_plate.png" icon="book-open-variant" title={t('menu_empty')} />
    );
  }

  // The cover collapses under the top bar as the page scrolls and zooms when pulled down.
  const collapse = HEADER_MAX - topBar;
  const headerShift = scrollY.interpolate({ inputRange: [0, collapse], outputRange: [0, -collapse], extrapolate: 'clamp' });
  const zoom = scrollY.interpolate({ inputRange: [-HEADER_MAX, 0], outputRange: [2, 1], extrapolate: 'clamp' });
  const chipY = headerHeight - CATEGORY_BAR_HEIGHT - 4;
  const chipShift = scrollY.interpolate({
    inputRange: [-1000, 0, Math.max(1, chipY - topBar)],
    outputRange: [chipY + 1000, chipY, topBar],
    extrapolate: 'clamp',
  });
  const selectedId = chosen === null ? chips[0]?.id : chosen.id;

  return (
    <View
      testID="store-screen"
      style={[styles.screen, { backgroundColor: theme.colors.surface }]}
      onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.header, { height: HEADER_MAX, transform: [{ translateY: headerShift }] }]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale: zoom }] }]}>
          <SharedCover tag={coverTag(shown)} style={StyleSheet.absoluteFill}>
            <FoodImage
              uri={strOrNull(shown, 'cover_url')}
              name={name + ' ' + str(shown, 'type_label')}
              radius={0}
              monogramSize={56}
            />
          </SharedCover>
        </Animated.View>
        <LinearGradient
          colors={['#00000066', '#00000000', '#00000022']}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      </Animated.View>
      <WindowedList
        ref={list}
        data={showMenu ? rows : EMPTY_ROWS}
        keyOf={rowKey}
        rowHeight={rowLength}
        renderRow={renderRow}
        header={header}
        empty={body ? <View style={[styles.body, { backgroundColor: theme.colors.surface }]}>{body}</View> : null}
        footer={<View style={{ height: 120, backgroundColor: theme.colors.surface }} />}
        onScroll={onScroll}
        style={styles.list}
        contentContainerStyle={styles.content}
      />
      {showMenu ? (
        // Invisible until the info block is measured and the bar's place is known.
        <Animated.View style={[styles.chipBar, { opacity: headerHeight > 0 ? 1 : 0, transform: [{ translateY: chipShift }] }]}>
          <_CategoryBar chips={chips} selected={selectedId} onChoose={onChip} />
        </Animated.View>
      ) : null}
      <View style={[styles.topBar, { height: topBar, paddingTop: insets.top }]} pointerEvents="box-none">
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surface, opacity: titleFade }]}
        />
        <IconButton
          icon={isRtl() ? 'arrow-right' : 'arrow-left'}
          mode="contained"
          size={22}
          containerColor={theme.colors.surface}
          iconColor={theme.colors.onSurface}
          onPress={() => navigation.goBack()}
          accessibilityLabel={controlText('back')}
        />
        <Animated.Text
          numberOfLines={1}
          style={[theme.fonts.titleLarge, styles.title, { color: theme.colors.onSurface, opacity: titleFade }]}
          accessibilityElementsHidden={!titleShown}
        >
          {name}
        </Animated.Text>
      </View>
      <_CartBarListener />
      {sheetProduct ? (
        <Sheet.Screen store={detail ?? listStore} product={sheetProduct} onClosed={() => setSheetProduct(null)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  grow: { flex: 1 },
  header: { position: 'absolute', top: 0, start: 0, end: 0, overflow: 'hidden' },
  list: { flex: 1, backgroundColor: 'transparent' },
  content: { flexGrow: 1 },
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
  groupTitle: { height: TITLE_ROW, justifyContent: 'flex-end', paddingHorizontal: 20, paddingBottom: 8 },
  body: { flexGrow: 1 },
  chipBar: { position: 'absolute', top: 0, start: 0, end: 0 },
  topBar: { position: 'absolute', top: 0, start: 0, end: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  // 'left' is the reading start on a phone and is turned right in a right-to-left browser page,
  // so a Latin name in the Arabic bar starts beside the back button.
  title: { flex: 1, marginHorizontal: 8, textAlign: 'left' },
});
