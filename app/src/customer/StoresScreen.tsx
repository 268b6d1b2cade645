import { Fragment, memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ListRenderItem, TextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StoreCard as StoreCardModel } from '@kavro/contract';
import { t } from '../core/i18n';
import { KavroColors, useKavroTheme } from '../core/theme';
import { FadeIn, WindowedList } from '../screens/shared';
import { onFirstInput } from '../shell/handOver';
import { CartBarListener } from './CartBar';
import { StoreCard } from './StoreCard';
import { DishMatches, dishMatchesHeight } from './search/DishMatches';
import { RecentSearches, SearchField, useSearchFocus } from './search/SearchField';
import { CategoryRow, DeliveryBanner, ListTitle, OpenCarousel, StoreListState, storeKey, TopBar } from './storeListSections';
import { useStoreList } from './useStoreList';

const CAROUSEL_CARD = 290;
const LIST_SIDE = 20;
const LIST_GAP = 22;
const COMPACT_COVER_HEIGHT = ((CAROUSEL_CARD - 12) * 9) / 16;

/** A list card's height: its picture at the list's width, name and info lines, and the gap below. */
export function storeRowHeight(width: number, nameLine: number, infoLine: number): number {
  return ((width - 2 * LIST_SIDE) * 41) / 80 + 10 + nameLine + infoLine + LIST_GAP;
}

/** The customer's first screen: every offered store, filtered on the phone by text and category. */
export function StoresScreen() {
  const theme = useKavroTheme();
  // The list's state lives below the screen's own view: a keystroke leaves the view and the cart bar alone.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <StoreList />
      <CartBarOverList />
    </View>
  );
}

function StoreList() {
  const theme = useKavroTheme();
  const insets = useSafeAreaInsets();
  const list = useStoreList();
  const { open, openDish, dishes, visible, showList, filterMode } = list;
  const field = useFirstSearch(list.setSearch);
  const focus = useSearchFocus();
  const showRecent = focus.focused && list.search === '' && list.recent.list.length > 0;

  const { width } = useWindowDimensions();
  // The covers are wider than high: their height is the side of a drawn stand-in picture.
  const coverHeight = ((width - 2 * LIST_SIDE) * 41) / 80;
  const renderCard = useCallback(
    (item: StoreCardModel, index: number, seen: boolean) => {
      const found = dishes.get(item.ulid);
      return (
        <FadeIn index={index} entry={item.ulid} still={!seen} style={styles.listCard}>
          <StoreCard store={item} onOpen={open} coverHeight={coverHeight} />
          {found?.length ? <DishMatches store={item} dishes={found} onOpenDish={openDish} /> : null}
        </FadeIn>
      );
    },
    [open, dishes, openDish, coverHeight],
  );
  const nameLine = theme.fonts.titleMedium.lineHeight;
  const infoLine = theme.fonts.bodySmall.lineHeight;
  // A store found by its dishes carries their rows under its card.
  const rowHeight = useCallback(
    (item: StoreCardModel) => storeRowHeight(width, nameLine, infoLine) + dishMatchesHeight(dishes.get(item.ulid)?.length ?? 0),
    [width, nameLine, infoLine, dishes],
  );
  const renderCompact = useCallback<ListRenderItem<StoreCardModel>>(
    ({ item, index }) => (
      <FadeIn index={index} style={styles.carouselCard}>
        <StoreCard store={item} onOpen={open} compact coverHeight={COMPACT_COVER_HEIGHT} />
      </FadeIn>
    ),
    [open],
  );

  // In parts, each measured on its own: the key that hides the recent searches, the banner
  // and the carousel places the rows under the shorter header in its own frame, and the last
  // backspace too. Each part keeps its element while its own inputs stay, so a key redraws
  // only the field and the title.
  const topInset = insets.top;
  const top = useMemo(() => <TopBar key="top" topInset={topInset} />, [topInset]);
  const { setSearch, submitSearch } = list;
  const searchField = useMemo(
    () => (
      <SearchField
        key="field"
        value={list.search}
        onChange={setSearch}
        onSubmit={submitSearch}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        inputRef={field}
      />
    ),
    [list.search, setSearch, submitSearch, focus.onFocus, focus.onBlur, field],
  );
  const { list: recentList, forget } = list.recent;
  const recent = useMemo(
    () => (showRecent ? <RecentSearches key="recent" recent={recentList} onChoose={setSearch} onForget={forget} /> : null),
    [showRecent, recentList, setSearch, forget],
  );
  const { category, toggleCategory, allOpen, dishesFailed } = list;
  const chips = useMemo(() => <CategoryRow key="chips" category={category} onToggle={toggleCategory} />, [category, toggleCategory]);
  const carousel = useMemo(
    () => (allOpen.length > 0 ? <OpenCarousel key="carousel" stores={allOpen} renderItem={renderCompact} /> : null),
    [allOpen, renderCompact],
  );
  const count = visible.length;
  // With the theme: a switch of language brings a new theme, and the title's words with it.
  const title = useMemo(
    () => (
      // No view of its own: the list wraps each part in the view it measures.
      <Fragment key="title">
        {showList ? <ListTitle title={`${t(filterMode ? 'results' : 'all_stores')} (${count})`} /> : null}
        {dishesFailed ? (
          <Text variant="bodyMedium" style={[styles.searchNote, { color: theme.colors.muted }]}>
            {t('dishes_failed')}
          </Text>
        ) : null}
      </Fragment>
    ),
    [showList, filterMode, count, dishesFailed, theme],
  );
  const header = [top, searchField, recent, chips, BANNER, carousel, title];

  // Kept between keystrokes: the scroll view is not redrawn for a new but equal pull control.
  const refreshing = list.pulled && list.loading;
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={list.refresh} colors={REFRESH_COLORS} />,
    [refreshing, list.refresh],
  );

  const empty = showList ? null : (
    <StoreListState
      loading={list.loading}
      failed={list.failed}
      filterMode={filterMode}
      onRetry={list.retry}
      onClearFilters={list.clearFilters}
    />
  );

  return (
    <WindowedList
        data={showList ? visible : EMPTY}
        keyOf={storeKey}
        rowHeight={rowHeight}
        renderRow={renderCard}
        recycleRows
        header={header}
        hiddenParts={filterMode ? FILTER_HIDES : NOTHING_HIDDEN}
        empty={empty}
        footer={FOOTER}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        testID="stores-list"
        refreshControl={refreshControl}
      />
  );
}

/** The search field, which takes the focus and the text of a tap on the first paint's field once the app has taken over. */
function useFirstSearch(setSearch: (text: string) => void) {
  const field = useRef<TextInput>(null);
  useEffect(
    () =>
      onFirstInput('search', (input) => {
        if (input.kind !== 'search') return;
        if (input.text !== '') setSearch(input.text);
        field.current?.focus();
      }),
    [setSearch],
  );
  return field;
}

const EMPTY: StoreCardModel[] = [];
// A filter hides the banner and the carousel but keeps them: the last backspace shows them
// again without drawing them anew, and the carousel keeps its scroll.
const FILTER_HIDES = ['banner', 'carousel'];
const NOTHING_HIDDEN: string[] = [];
const REFRESH_COLORS = [KavroColors.brand];
// It follows the cart by itself: a keystroke in the list leaves it alone.
const CartBarOverList = memo(CartBarListener);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  searchNote: { paddingHorizontal: 20, paddingBottom: 12 },
  carouselCard: { width: CAROUSEL_CARD, paddingHorizontal: 6 },
  listCard: { paddingHorizontal: LIST_SIDE, paddingBottom: LIST_GAP },
  footer: { height: 120 },
});
const FOOTER = <View style={styles.footer} />;
const BANNER = <DeliveryBanner key="banner" />;
