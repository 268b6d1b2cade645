import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { Catalog, CatalogProduct, StoreCard, StoreDetail } from '@kavro/contract';
import type { Api } from '../core/api';
import { Endpoints } from '../core/endpoints';
import { useSession } from '../core/session';
import { useViewRef, type WindowedList } from '../screens/shared';
import { decodeCatalog, decodeStampCard, decodeStoreDetail, orNull, type StampCard } from './decode';
import { menuGroups, shownStore } from './menu';
import { CATEGORY_BAR_HEIGHT, type CategoryChip } from './menuViews';
import { menuRows, type MenuRow } from './storePageSections';
import { readyStorePageAnswers, storePageAnswers } from './storePagePrefetch';

const NO_MENU: Catalog = { categories: [], products: [] };

/** The page's menu and store from their answers; throws when the store cannot be read. */
function pageOf(catalogAnswer: unknown, detailAnswer: unknown): { catalog: Catalog; detail: StoreDetail } {
  const detail = decodeStoreDetail(detailAnswer);
  // A menu that cannot be read shows as an empty one, as the store is known.
  return { catalog: orNull(decodeCatalog, catalogAnswer) ?? NO_MENU, detail };
}

function readyPage(api: Api, slug: string): { catalog: Catalog; detail: StoreDetail } | null {
  const ready = readyStorePageAnswers(api, slug);
  if (ready === null) return null;
  try {
    return pageOf(ready[0], ready[1]);
  } catch {
    return null; // the load then asks again and shows the failure
  }
}

/** Past this scroll the store's name shows in the top bar. */
const TITLE_AFTER = 170;

/**
 * One store's page data: its detail, menu and the customer's stamps, loaded together; the
 * list's card is shown until the detail comes. A failed load keeps what is shown.
 */
export function useStoreMenu(slug: string, listStore: StoreCard | null) {
  const session = useSession();
  const view = useViewRef();
  const api = session.api;
  // Answers already in at the first drawing (the tap waited for them) draw the whole page at once.
  const [first] = useState(() => readyPage(api, slug));
  const [catalog, setCatalog] = useState<Catalog | null>(first?.catalog ?? null);
  const [detail, setDetail] = useState<StoreDetail | null>(first?.detail ?? null);
  const [card, setCard] = useState<StampCard | null>(null);
  const [failed, setFailed] = useState(false);

  const loadCard = useCallback(
    async (store: StoreDetail) => {
      if (!store.loyalty) return;
      try {
        const cards = await api.get(Endpoints.loyalty);
        if (view.mounted) setCard(decodeStampCard(cards, store.ulid));
      } catch {
        // No card then: the strip shows the programme with no stamps.
      }
    },
    [api, view],
  );
  const load = useCallback(async () => {
    setFailed(false);
    try {
      const [catalogAnswer, detailAnswer] = await storePageAnswers(api, slug);
      if (!view.mounted) return;
      const page = pageOf(catalogAnswer, detailAnswer);
      setCatalog(page.catalog);
      setDetail(page.detail);
      await loadCard(page.detail);
    } catch {
      if (view.mounted) setFailed(true);
    }
  }, [api, slug, view, loadCard]);

  const firstLoad = useRef(first);
  useEffect(() => {
    const drawn = firstLoad.current;
    firstLoad.current = null;
    if (drawn === null) {
      void load();
      return;
    }
    // Taken, so that a later visit asks again.
    void storePageAnswers(api, slug).catch(() => undefined);
    void loadCard(drawn.detail);
  }, [load, loadCard, api, slug]);

  const shown = useMemo(() => shownStore(listStore, detail), [listStore, detail]);
  const groups = useMemo(() => menuGroups(catalog), [catalog]);
  const layout = useMemo(() => menuRows(groups), [groups]);
  const chips = useMemo<CategoryChip[]>(() => groups.map((g) => ({ id: g.id, title: g.title })), [groups]);
  return {
    catalog,
    detail,
    card,
    failed,
    reload: load,
    shown,
    orderable: shown?.availability.can_order_now ?? false,
    groups,
    ...layout,
    chips,
    showMenu: !failed && catalog !== null && groups.length > 0,
  };
}

// Fast start, slow end.
const easeOutCubic = (x: number) => 1 - Math.pow(1 - x, 3);

type ScrollInput = {
  groups: readonly { id: number | null }[];
  offsets: readonly number[];
  titleIndex: readonly number[];
  /** Height of the top bar, safe area included. */
  topBar: number;
  windowHeight: number;
};

/**
 * The menu page's scrolling: the position for the cover and chip animations, the title's
 * fade in the top bar, and the chip that scrolls to its group.
 */
export function useMenuScroll({ groups, offsets, titleIndex, topBar, windowHeight }: ScrollInput) {
  const [chosen, setChosen] = useState<{ id: number | null } | null>(null);
  const [titleShown, setTitleShown] = useState(false);
  const [headerHeight, setHeaderHeight] = useState(0);
  // Read only when a chip is chosen: measuring it redraws nothing.
  const viewport = useRef(windowHeight);
  const setViewport = useCallback((height: number) => (viewport.current = height), []);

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

  const list = useRef<WindowedList<MenuRow>>(null);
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
    (id: number | null) => {
      setChosen({ id });
      const gi = groups.findIndex((g) => g.id === id);
      if (gi < 0 || headerHeight === 0) return;
      const titleY = headerHeight + offsets[titleIndex[gi]];
      // The title comes to 2 % of the visible height below the pinned bars.
      const visibleTop = topBar + CATEGORY_BAR_HEIGHT;
      const target = titleY - visibleTop - 0.02 * (viewport.current - visibleTop);
      scrollTo(Math.max(0, target));
    },
    [groups, headerHeight, offsets, titleIndex, topBar, scrollTo],
  );
  // The chip bar keeps its first action (it redraws only on a new highlight or chip count),
  // so it gets a stable one that runs the latest layout-aware chooser.
  const latestChoose = useRef(chooseChip);
  useLayoutEffect(() => {
    latestChoose.current = chooseChip;
  }, [chooseChip]);
  const onChip = useCallback((id: number | null) => latestChoose.current(id), []);

  return {
    list,
    scrollY,
    onScroll,
    titleShown,
    titleFade,
    chosenChip: chosen,
    onChip,
    headerHeight,
    setHeaderHeight,
    setViewport,
  };
}

/**
 * Opened at a product (a dish found by the search): its sheet opens once the menu and the
 * store's state are known, when it could be opened by a tap.
 */
export function useWantedProduct(
  wanted: string | undefined,
  menu: { catalog: Catalog | null; detail: StoreDetail | null; orderable: boolean },
  open: (product: CatalogProduct) => void,
) {
  const done = useRef(false);
  const { catalog, detail, orderable } = menu;
  useEffect(() => {
    if (wanted === undefined || done.current || catalog === null || detail === null) return;
    done.current = true;
    const product = catalog.products.find((p) => p.ulid === wanted);
    if (product && orderable && product.is_available) open(product);
  }, [wanted, catalog, detail, orderable, open]);
}
