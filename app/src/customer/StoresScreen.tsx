import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Animated, Easing, FlatList, RefreshControl, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Food3D, FoodImage, foodPhoto } from '../core/food';
import { t } from '../core/i18n';
import { isRecord, records, str, type JsonRecord } from '../core/json';
import { useSession } from '../core/session';
import { KavroColors, useKavroTheme, withAlpha } from '../core/theme';
import {
  FadeIn,
  Floating,
  Pressable,
  SectionTitle,
  StateMessage,
  StoreCardSkeleton,
  useDesktopScroll,
  useViewRef,
  WindowedList,
} from '../screens/shared';
import type { IconName } from '../screens/shared';
import { AccountMenuButton } from '../screens/commonActions';
import { markFirstScreenDrawn } from '../shell/lazy';
import type { RootStackParamList } from '../shell/routes';
import { _CartBarListener } from './CartBar';
import { storesAnswer } from './storesPrefetch';
import { StoreCard } from './StoreCard';
import { _visible, canOrderNow, greeting, isFilterMode, STORE_CATEGORIES } from './storeLabels';
import { DishMatches, dishMatchesHeight } from './search/DishMatches';
import { SearchField } from './search/SearchField';
import { useDishSearch, type Dish } from './search/dishSearch';
import { withServerHits } from './search/merge';
import { useRecentSearches } from './search/useRecentSearches';

type Nav = NativeStackNavigationProp<RootStackParamList>;

const CAROUSEL_CARD = 290;
const LIST_SIDE = 20;
const LIST_GAP = 22;

/** A round outlined icon button on the surface colour; its tooltip is its accessible name. */
export function _RoundIcon({ icon, onPress, tooltip }: { icon: IconName; onPress: () => void; tooltip: string }) {
  const theme = useKavroTheme();
  return (
    <IconButton
      icon={icon}
      size={22}
      mode="outlined"
      onPress={onPress}
      accessibilityLabel={tooltip}
      containerColor={theme.colors.surface}
      iconColor={theme.colors.onSurface}
      style={{ borderColor: theme.colors.outlineVariant }}
    />
  );
}

/** The store list's loading placeholder. */
export function _StoreCardSkeleton() {
  return <StoreCardSkeleton />;
}

/** The static promotion banner shown while no filter is active. */
export const _DeliveryBanner = memo(function _DeliveryBanner() {
  const theme = useKavroTheme();
  return (
    <LinearGradient colors={['#17151A', '#3A2433']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
      <View style={styles.bannerDisc} />
      <View style={styles.bannerText}>
        <Text style={[theme.fonts.titleLarge, { color: '#FFFFFF' }]}>{t('banner_title')}</Text>
        <Text numberOfLines={3} style={[theme.fonts.bodyMedium, { color: withAlpha('#FFFFFF', 0.78), marginTop: 6 }]}>
          {t('banner_text')}
        </Text>
      </View>
      <View style={styles.bannerPicture}>
        <Floating amplitude={5} period={3200}>
          <Food3D asset="assets/food3d/motor_scooter.png" size={118} />
        </Floating>
      </View>
    </LinearGradient>
  );
});

type TileProps = { index: number; selected: boolean; onToggle: (index: number) => void };

const CategoryTile = memo(function CategoryTile({ index, selected, onToggle }: TileProps) {
  const theme = useKavroTheme();
  const row = STORE_CATEGORIES[index];
  const photo = foodPhoto(row.keywords[0]);
  const label = t(row.key);
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
      isInteraction: false,
    }).start();
  }, [selected, progress]);
  const zoom = progress.interpolate({ inputRange: [0, 1], outputRange: [1, photo ? 1.15 : 1.12] });
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.surfaceContainerLowest, KavroColors.brand],
  });
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [photo ? 'transparent' : theme.colors.outlineVariant, KavroColors.brand],
  });
  return (
    <Pressable
      onPress={() => onToggle(index)}
      accessibilityRole="button"
      accessibilityLabel={label}
      pressed={selected}
      style={styles.tileCell}
    >
      <Animated.View
        style={[
          styles.tile,
          { backgroundColor: background, borderColor: border, borderWidth: photo ? 3 : 1 },
          selected ? styles.tileShadow : null,
        ]}
      >
        <Animated.View style={[styles.tileInner, { transform: [{ scale: zoom }] }]}>
          {photo ? (
            <FoodImage name={row.keywords[0]} radius={16} monogramSize={20} />
          ) : (
            <Food3D asset={row.picture} size={46} />
          )}
        </Animated.View>
      </Animated.View>
      <Text
        numberOfLines={1}
        style={[theme.fonts.labelMedium, styles.tileLabel, { color: selected ? KavroColors.brand : theme.colors.onSurface }]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

/** Brand, orders and account buttons, and the greeting: kept as is between keystrokes. */
const _TopBar = memo(function _TopBar({ topInset }: { topInset: number }) {
  const session = useSession();
  const theme = useKavroTheme();
  const navigation = useNavigation<Nav>();
  return (
    <>
      <View style={[styles.headerRow, { paddingTop: topInset + 8 }]}>
        <View style={[styles.brandTile, { backgroundColor: withAlpha(KavroColors.brand, 0.12) }]}>
          <MaterialCommunityIcons name="moped" size={22} color={KavroColors.brand} />
        </View>
        <View style={styles.headerText}>
          <Text style={[theme.fonts.labelSmall, { color: theme.colors.muted }]}>KAVRO</Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={theme.fonts.titleSmall}>
            {t('deliver_anywhere')}
          </Text>
        </View>
        <_RoundIcon icon="receipt-text-outline" tooltip={t('my_orders')} onPress={() => navigation.navigate('Orders')} />
        <AccountMenuButton />
      </View>
      <View style={styles.hello}>
        <Text style={[theme.fonts.bodyLarge, { color: theme.colors.muted }]}>{greeting(session.user)}</Text>
        <Text style={theme.fonts.headlineLarge}>{t('what_to_eat')}</Text>
      </View>
    </>
  );
});

const _CategoryRow = memo(function _CategoryRow({ category, onToggle }: { category: number | null; onToggle: (i: number) => void }) {
  // On a desktop the row scrolls with the wheel and a drag.
  const scroll = useDesktopScroll();
  return (
    <FlatList
      ref={scroll}
      horizontal
      data={STORE_CATEGORIES}
      keyExtractor={(c) => c.key}
      renderItem={({ index }) => <CategoryTile index={index} selected={category === index} onToggle={onToggle} />}
      extraData={category}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.tiles}
    />
  );
});

type CarouselProps = { stores: JsonRecord[]; renderItem: ListRenderItem<JsonRecord> };

const _OpenCarousel = memo(function _OpenCarousel({ stores, renderItem }: CarouselProps) {
  const scroll = useDesktopScroll();
  return (
    <>
      <SectionTitle title={t('open_now_section')} />
      <FlatList
        ref={scroll}
        horizontal
        data={stores}
        keyExtractor={keyOf}
        renderItem={renderItem}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.carousel}
        initialNumToRender={3}
        windowSize={3}
      />
    </>
  );
});

/** A list card's height: its picture at the list's width, name and info lines, and the gap below. */
export function storeRowHeight(width: number, nameLine: number, infoLine: number): number {
  return ((width - 2 * LIST_SIDE) * 41) / 80 + 10 + nameLine + infoLine + LIST_GAP;
}

/** The customer's first screen: every offered store, filtered on the phone by text and category. */
export function StoresScreen() {
  const session = useSession();
  const view = useViewRef();
  const theme = useKavroTheme();
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [stores, setStores] = useState<JsonRecord[]>([]);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<number | null>(null);
  const [pulled, setPulled] = useState(false);

  const api = session.api;
  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await storesAnswer(api);
      const data = isRecord(answer) ? answer.data : undefined;
      if (!Array.isArray(data)) throw new Error('stores: no data array');
      if (view.mounted) setStores(records({ data }, 'data'));
    } catch (e) {
      if (view.mounted) setError(e instanceof Error ? e.message : String(e));
    }
    if (view.mounted) {
      setLoading(false);
      setPulled(false);
    }
  }, [api, view]);

  useEffect(() => {
    void _load();
  }, [_load]);
  // Once the list (or its message) is painted, the rest of the app may load.
  useEffect(() => {
    if (loading) return;
    const frame = requestAnimationFrame(() => setTimeout(markFirstScreenDrawn, 0));
    return () => cancelAnimationFrame(frame);
  }, [loading]);

  // Search: the phone's instant filter, the server's dishes after a pause, the recent searches.
  const dishAnswer = useDishSearch(api, search);
  const recent = useRecentSearches(session);
  const searchRef = useRef(search);
  searchRef.current = search;
  const rememberSearch = recent.remember;
  // Read at tap time: a new navigation object (at every push on the stack) must not redraw every card.
  const latestNavigation = useRef(navigation);
  useLayoutEffect(() => {
    latestNavigation.current = navigation;
  }, [navigation]);
  const _open = useCallback(
    (store: JsonRecord) => {
      rememberSearch(searchRef.current);
      latestNavigation.current.navigate('Store', { slug: str(store, 'slug'), store });
    },
    [rememberSearch],
  );
  const openDish = useCallback(
    (store: JsonRecord, dish: Dish) => {
      rememberSearch(searchRef.current);
      latestNavigation.current.navigate('Store', { slug: str(store, 'slug'), store, product: dish.ulid });
    },
    [rememberSearch],
  );
  const toggleCategory = useCallback((i: number) => setCategory((c) => (c === i ? null : i)), []);
  const clearFilters = useCallback(() => {
    setSearch('');
    setCategory(null);
  }, []);
  const refresh = useCallback(() => {
    setPulled(true);
    void _load();
  }, [_load]);

  const filterMode = isFilterMode(search, category);
  const phoneMatches = useMemo(() => _visible(stores, search, category), [stores, search, category]);
  const found = useMemo(() => withServerHits(phoneMatches, stores, dishAnswer, category), [phoneMatches, stores, dishAnswer, category]);
  const visible = found.stores;
  const openStores = useMemo(() => visible.filter(canOrderNow), [visible]);
  const showList = !loading && error === null && visible.length > 0;

  const renderCard = useCallback(
    (item: JsonRecord, index: number) => (
      <FadeIn index={index} style={styles.listCard}>
        <StoreCard store={item} onOpen={_open} />
        {found.dishes.get(str(item, 'ulid'))?.length ? (
          <DishMatches store={item} dishes={found.dishes.get(str(item, 'ulid')) ?? []} onOpenDish={openDish} />
        ) : null}
      </FadeIn>
    ),
    [_open, found.dishes, openDish],
  );
  const { width } = useWindowDimensions();
  const nameLine = theme.fonts.titleMedium.lineHeight;
  const infoLine = theme.fonts.bodySmall.lineHeight;
  // A store found by its dishes carries their rows under its card.
  const rowHeight = useCallback(
    (item: JsonRecord) => storeRowHeight(width, nameLine, infoLine) + dishMatchesHeight(found.dishes.get(str(item, 'ulid'))?.length ?? 0),
    [width, nameLine, infoLine, found.dishes],
  );
  const renderCompact = useCallback<ListRenderItem<JsonRecord>>(
    ({ item, index }) => (
      <FadeIn index={index} style={styles.carouselCard}>
        <StoreCard store={item} onOpen={_open} compact />
      </FadeIn>
    ),
    [_open],
  );

  const header = (
    <View>
      <_TopBar topInset={insets.top} />
      <SearchField
        value={search}
        onChange={setSearch}
        onSubmit={() => rememberSearch(search)}
        recent={recent.list}
        onForgetRecent={recent.forget}
      />
      <_CategoryRow category={category} onToggle={toggleCategory} />
      {filterMode ? null : <_DeliveryBanner />}
      {showList && !filterMode && openStores.length > 0 ? <_OpenCarousel stores={openStores} renderItem={renderCompact} /> : null}
      {showList ? (
        <SectionTitle title={`${t(filterMode ? 'results' : 'all_stores')} (${visible.length})`} />
      ) : null}
      {dishAnswer?.failed ? (
        <Text variant="bodyMedium" style={[styles.searchNote, { color: theme.colors.muted }]}>
          {t('dishes_failed')}
        </Text>
      ) : null}
    </View>
  );

  let body: ReactElement | null = null;
  if (loading) {
    body = (
      <View testID="stores-loading">
        <_StoreCardSkeleton />
        <_StoreCardSkeleton />
        <_StoreCardSkeleton />
      </View>
    );
  } else if (error !== null) {
    body = (
      <StateMessage
        picture="assets/food3d/hourglass_not_done.png"
        icon="wifi-off"
        title={t('network_error')}
        message={t('network_error_hint')}
        actionLabel={t('retry')}
        onAction={() => void _load()}
      />
    );
  } else if (visible.length === 0 && filterMode) {
    body = (
      <StateMessage
        picture="assets/food3d/fork_and_knife_with_plate.png"
        icon="storefront-outline"
        title={t('no_match')}
        actionLabel={t('clear_filters')}
        onAction={clearFilters}
      />
    );
  } else if (visible.length === 0) {
    body = (
      <StateMessage
        picture="assets/food3d/motor_scooter.png"
        icon="storefront-outline"
        title={t('no_store_near')}
        message={t('no_store_near_hint')}
        actionLabel={t('retry')}
        onAction={() => void _load()}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <WindowedList
        data={showList ? visible : EMPTY}
        keyOf={keyOf}
        rowHeight={rowHeight}
        renderRow={renderCard}
        header={header}
        empty={body}
        footer={<View style={styles.footer} />}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        testID="stores-list"
        refreshControl={
          <RefreshControl refreshing={pulled && loading} onRefresh={refresh} colors={[KavroColors.brand]} />
        }
      />
      <CartBarOverList />
    </View>
  );
}

const EMPTY: JsonRecord[] = [];
// It follows the cart by itself: a keystroke in the list leaves it alone.
const CartBarOverList = memo(_CartBarListener);

function keyOf(store: JsonRecord, index: number): string {
  return str(store, 'ulid') || String(index);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 4 },
  brandTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  hello: { paddingHorizontal: 20, paddingTop: 14, gap: 4 },
  searchNote: { paddingHorizontal: 20, paddingBottom: 12 },
  tiles: { paddingHorizontal: 14, paddingTop: 18, paddingBottom: 6 },
  tileCell: { width: 84, alignItems: 'center', paddingHorizontal: 6 },
  tile: { width: 72, height: 72, borderRadius: 22, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  tileInner: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  tileShadow: {
    shadowColor: KavroColors.brand,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  tileLabel: { marginTop: 6, textAlign: 'center' },
  banner: { marginHorizontal: 20, marginTop: 18, borderRadius: 24, padding: 20, minHeight: 150, overflow: 'hidden', flexDirection: 'row' },
  bannerDisc: {
    position: 'absolute',
    top: -50,
    end: -40,
    width: 170,
    height: 170,
    borderRadius: 85,
    backgroundColor: withAlpha(KavroColors.brand, 0.35),
  },
  bannerText: { flex: 1, paddingEnd: 8 },
  bannerPicture: { alignSelf: 'flex-end', marginBottom: -10 },
  carousel: { paddingHorizontal: 14 },
  carouselCard: { width: CAROUSEL_CARD, paddingHorizontal: 6 },
  listCard: { paddingHorizontal: LIST_SIDE, paddingBottom: LIST_GAP },
  footer: { height: 120 },
});
