import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CatalogProduct } from '@kavro/contract';
import { useKavroTheme } from '../core/theme';
import { WindowedList } from '../screens/shared';
import type { ScreenProps } from '../shell/routes';
import { lazyScreen, whenIdle } from '../shell/lazy';
import { screenCode } from '../shell/screenCode';
import { CartBarListener } from './CartBar';
import { CATEGORY_BAR_HEIGHT, CategoryBar } from './menuViews';
import { PageView } from './pageNodes';
import { HEADER_LEAST, MenuRowView, MenuState, rowKey, rowLength, StoreCover, StoreInfo, StoreTopBar, type MenuRow } from './storePageSections';
import { useMenuScroll, useStoreMenu, useWantedProduct } from './useStorePage';

const BAR = 56;
const EMPTY_ROWS: MenuRow[] = [];

// The sheet brings the bottom sheet, gesture and animation libraries: fetched once the menu is up.
const Sheet = lazyScreen(screenCode.productSheet, { blank: false });

/** One store: its header picture, facts, loyalty card and menu; a tap on a product opens its sheet. */
export function StoreScreen({ route, navigation }: ScreenProps<'Store'>) {
  const theme = useKavroTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const { slug, store: listStore = null, product: wanted } = route.params;

  const menu = useStoreMenu(slug, listStore);
  const { shown, orderable, showMenu, chips } = menu;
  const topBar = insets.top + BAR;
  const scroll = useMenuScroll({ groups: menu.groups, offsets: menu.offsets, titleIndex: menu.titleIndex, topBar, windowHeight });
  const { headerHeight, scrollY } = scroll;

  useEffect(() => {
    if (showMenu) whenIdle(() => void Sheet.preload());
  }, [showMenu]);

  const [sheetProduct, setSheetProduct] = useState<CatalogProduct | null>(null);
  const openProduct = useCallback((product: CatalogProduct) => setSheetProduct(product), []);
  useWantedProduct(wanted, menu, openProduct);

  const renderRow = useCallback(
    (row: MenuRow) => <MenuRowView row={row} orderable={orderable} onOpen={openProduct} />,
    [openProduct, orderable],
  );

  // Kept between the page's own updates (scroll, measures, the title's fade): the header and
  // the rows redraw only when what they show changes.
  const { setHeaderHeight } = scroll;
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height), [setHeaderHeight]);
  const header = useMemo(
    () => <StoreInfo store={shown} card={menu.card} showMenu={showMenu} onLayout={onHeaderLayout} />,
    [shown, menu.card, showMenu, onHeaderLayout],
  );
  const { reload, failed, catalog } = menu;
  const retry = useCallback(() => void reload(), [reload]);
  const empty = useMemo(
    () => (showMenu ? null : <MenuState failed={failed} loading={catalog === null} onRetry={retry} />),
    [showMenu, failed, catalog, retry],
  );
  const footer = useMemo(() => <PageView style={{ height: 120, backgroundColor: theme.colors.surface }} />, [theme.colors.surface]);

  const chipY = headerHeight - CATEGORY_BAR_HEIGHT - 4;
  const chipShift = scrollY.interpolate({
    inputRange: [-1000, 0, Math.max(1, chipY - topBar)],
    outputRange: [chipY + 1000, chipY, topBar],
    extrapolate: 'clamp',
  });
  const selectedId = scroll.chosenChip === null ? chips[0]?.id : scroll.chosenChip.id;
  const sheetStore = menu.detail ?? listStore;

  return (
    <View
      testID="store-screen"
      style={[styles.screen, { backgroundColor: theme.colors.surface }]}
      onLayout={(e) => scroll.setViewport(e.nativeEvent.layout.height)}
    >
      <StoreCover store={shown} slug={slug} scrollY={scrollY} topBar={topBar} />
      <WindowedList
        ref={scroll.list}
        testID="store-list"
        data={showMenu ? menu.rows : EMPTY_ROWS}
        keyOf={rowKey}
        rowHeight={rowLength}
        renderRow={renderRow}
        header={header}
        initialHeaderHeight={HEADER_LEAST}
        empty={empty}
        footer={footer}
        onScroll={scroll.onScroll}
        style={styles.list}
        contentContainerStyle={styles.content}
      />
      {showMenu && headerHeight > 0 ? (
        // Made once the info block is measured and the bar's place is known: the first frame
        // draws no bar it would have to hide.
        <Animated.View style={[styles.chipBar, { transform: [{ translateY: chipShift }] }]}>
          <CategoryBar chips={chips} selected={selectedId} onChoose={scroll.onChip} />
        </Animated.View>
      ) : null}
      <StoreTopBar
        name={shown?.name ?? ''}
        height={topBar}
        topInset={insets.top}
        titleFade={scroll.titleFade}
        titleShown={scroll.titleShown}
        onBack={() => navigation.goBack()}
      />
      <CartBarListener />
      {sheetProduct && sheetStore ? (
        <Sheet.Screen store={sheetStore} product={sheetProduct} onClosed={() => setSheetProduct(null)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  list: { flex: 1, backgroundColor: 'transparent' },
  content: { flexGrow: 1 },
  chipBar: { position: 'absolute', top: 0, start: 0, end: 0 },
});
