// The store list's sections, each redrawn only when its own props change.
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { StoreCard } from '@kavro/contract';
import { Food3D, FoodImage, foodPhoto } from '../core/food';
import { t } from '../core/i18n';
import { useSession } from '../core/session';
import { KavroColors, useKavroTheme, withAlpha } from '../core/theme';
import { Floating, Pressable, SectionTitle, StateMessage, StoreCardSkeleton, useDesktopScroll } from '../screens/shared';
import type { IconName } from '../screens/shared';
import { plainScroller } from '../screens/shared/scrollLayer';
import { AccountMenuButton } from '../screens/commonActions';
import type { RootStackParamList } from '../shell/routes';
import { PageView } from './pageNodes';
import { PageText } from './pageText';
import { greeting, STORE_CATEGORIES } from './storeLabels';

/**
 * Ties navigate() to the app's routes, so a wrong route name or parameter fails at compile time.
 */
type Nav = NativeStackNavigationProp<RootStackParamList>;

/** A round outlined icon button on the surface colour; its tooltip is its accessible name. */
export function RoundIcon({ icon, onPress, tooltip }: { icon: IconName; onPress: () => void; tooltip: string }) {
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

/** The static promotion banner shown while no filter is active. */
export const DeliveryBanner = memo(function DeliveryBanner() {
  // The gradient and the white text are fixed colours that belong together; the theme gives only
  // the fonts. The disc is the first child, so the text and the scooter are drawn over it. Without
  // props, memo keeps the banner as it is when the parent redraws.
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

/**
 * `onToggle` receives the index instead of being bound to one tile, so all tiles can share one
 * function and memo can compare it.
 */
type TileProps = { index: number; selected: boolean; onToggle: (index: number) => void };

/**
 * A change of category alters `selected` on two tiles at most, the old and the new one. The others
 * are not redrawn, provided the parent passes the same `onToggle` each time.
 */
const CategoryTile = memo(function CategoryTile({ index, selected, onToggle }: TileProps) {
  const theme = useKavroTheme();
  const row = STORE_CATEGORIES[index];
  // The first keyword doubles as the photo's name, so the order of a category's keywords matters
  // here: cat_pizza asks for "pizza". Without a photo the tile shows the category's 3D picture.
  const photo = foodPhoto(row.keywords[0]);
  const label = t(row.key);
  // Starts at the end that fits the first `selected`, so a tile mounted as selected is drawn
  // filled at once. The ref keeps one value over all redraws.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // One value drives the two colours and the zoom together, run from JavaScript. Starting again
    // on the same value replaces the running animation and goes on from where it stood, so a quick
    // second tap turns back midway. With isInteraction off, the 220 ms do not hold up work queued
    // behind interactions.
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
      isInteraction: false,
    }).start();
  }, [selected, progress]);
  // The inner view grows while the tile around it keeps its 72 points and clips, so the picture
  // comes closer without moving its neighbours. Midway a photo stands at 1.075.
  const zoom = progress.interpolate({ inputRange: [0, 1], outputRange: [1, photo ? 1.15 : 1.12] });
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.surfaceContainerLowest, KavroColors.brand],
  });
  // A photo tile has its 3 point border from the start, transparent until selected. The width does
  // not change with the selection, so the photo does not shift.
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
export const TopBar = memo(function TopBar({ topInset }: { topInset: number }) {
  // The session, theme and navigation come from hooks, so a change there still redraws the bar in
  // spite of memo; the greeting follows the session's user that way. `topInset` is a number and
  // compares by value.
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
        <RoundIcon icon="receipt-text-outline" tooltip={t('my_orders')} onPress={() => navigation.navigate('Orders')} />
        <AccountMenuButton firstTap />
      </View>
      <View style={styles.hello}>
        <Text style={[theme.fonts.bodyLarge, { color: theme.colors.muted }]}>{greeting(session.user)}</Text>
        <Text style={theme.fonts.headlineLarge}>{t('what_to_eat')}</Text>
      </View>
    </>
  );
});

/**
 * `category` is a position in STORE_CATEGORIES, or null when none is selected; null equals no
 * index, so no tile is lit.
 */
export const CategoryRow = memo(function CategoryRow({ category, onToggle }: { category: number | null; onToggle: (i: number) => void }) {
  // On a desktop the row scrolls with the wheel and a drag.
  const scroll = useDesktopScroll();
  // The data is the same constant array at every render, so extraData tells the list that its
  // tiles also depend on the selection.
  return (
    <FlatList
      ref={scroll}
      horizontal
      style={plainScroller}
      data={STORE_CATEGORIES}
      keyExtractor={(c) => c.key}
      renderItem={({ index }) => <CategoryTile index={index} selected={category === index} onToggle={onToggle} />}
      extraData={category}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.tiles}
    />
  );
});

type CarouselProps = { stores: StoreCard[]; renderItem: ListRenderItem<StoreCard> };

/**
 * memo compares both props by identity. A caller that builds a new `stores` array or a new
 * `renderItem` at each draw has the carousel redrawn each time.
 */
export const OpenCarousel = memo(function OpenCarousel({ stores, renderItem }: CarouselProps) {
  const scroll = useDesktopScroll();
  // Three cards are drawn at first, and windowSize 3 keeps about one screen width of cards on each
  // side of the visible part.
  return (
    <>
      <SectionTitle title={t('open_now_section')} />
      <FlatList
        ref={scroll}
        horizontal
        style={plainScroller}
        data={stores}
        keyExtractor={storeKey}
        renderItem={renderItem}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.carousel}
        initialNumToRender={3}
        windowSize={3}
      />
    </>
  );
});

/**
 * The list's title with its count: the section title's look, drawn with the page's plain nodes,
 * since it is redrawn at every keystroke.
 */
export const ListTitle = memo(function ListTitle({ title }: { title: string }) {
  // `title` comes as finished text, count included, so memo skips the redraw when a keystroke
  // leaves the same text. The header role keeps it a heading for screen readers, which plain nodes
  // would not give.
  return (
    <PageView style={styles.section}>
      <PageText variant="titleLarge" numberOfLines={1} accessibilityRole="header">
        {title}
      </PageText>
    </PageView>
  );
});

/**
 * Declared once for the module, so lists get the same function at each render. The ulid has to be
 * unique within a list, as React tells the rows apart by it.
 */
export function storeKey(store: StoreCard): string {
  return store.ulid;
}

/**
 * The flags may overlap; the order of the tests in StoreListState decides which one shows.
 */
type ListStateProps = { loading: boolean; failed: boolean; filterMode: boolean; onRetry: () => void; onClearFilters: () => void };

/** What the list shows instead of stores: placeholders, a failure, no match, or no store near. */
export function StoreListState({ loading, failed, filterMode, onRetry, onClearFilters }: ListStateProps) {
  // Loading comes first, so a failure flag still set from an earlier try does not cover the
  // placeholders.
  if (loading) {
    return (
      <View testID="stores-loading">
        <StoreCardSkeleton />
        <StoreCardSkeleton />
        <StoreCardSkeleton />
      </View>
    );
  }
  // Ahead of the filter case: with a text typed and the load failed, "no match" would blame the
  // filter for stores that did not arrive.
  if (failed) {
    return (
      <StateMessage
        picture="assets/food3d/hourglass_not_done.png"
        icon="wifi-off"
        title={t('network_error')}
        message={t('network_error_hint')}
        actionLabel={t('retry')}
        onAction={onRetry}
      />
    );
  }
  // The action here clears the filters instead of loading again, as the filter is what may be
  // hiding the stores.
  if (filterMode) {
    return (
      <StateMessage
        picture="assets/food3d/fork_and_knife_with_plate.png"
        icon="storefront-outline"
        title={t('no_match')}
        actionLabel={t('clear_filters')}
        onAction={onClearFilters}
      />
    );
  }
  // Reached when nothing is loading, nothing failed and no filter is set, so the empty list is the
  // answer itself.
  return (
    <StateMessage
      picture="assets/food3d/motor_scooter.png"
      icon="storefront-outline"
      title={t('no_store_near')}
      message={t('no_store_near_hint')}
      actionLabel={t('retry')}
      onAction={onRetry}
    />
  );
}

/**
 * Sides are given as start and end where they differ, so they mirror in a right-to-left layout.
 * Some sizes hang together: a tile cell is 84 wide with 6 of padding on each side, which leaves
 * the tile its 72. The banner's disc is round because its radius is half of 170, and it reaches
 * past the corner by 50 and 40, where the banner's overflow cuts it. The banner picture's -10
 * margin lets it sink into the padding of 20.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 4 },
  brandTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  hello: { paddingHorizontal: 20, paddingTop: 14, gap: 4 },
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
  section: { paddingStart: 20, paddingEnd: 20, paddingTop: 24, paddingBottom: 12 },
});
