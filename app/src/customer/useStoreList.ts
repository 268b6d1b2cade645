import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { StoreCard } from '@kavro/contract';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSession } from '../core/session';
import { useViewRef } from '../screens/shared';
import { markFirstScreenDrawn } from '../shell/lazy';
import type { RootStackParamList } from '../shell/routes';
import { decodeStores } from './decode';
import { storesAnswer } from './storesPrefetch';
import { openStorePage } from './storePagePrefetch';
import { canOrderNow, isFilterMode } from './storeLabels';
import { useDishSearch, type Dish } from './search/dishSearch';
import { serverDishes, withServerHits } from './search/merge';
import { StoreFilter } from './search/storeFilter';
import { useRecentSearches } from './search/useRecentSearches';

type Nav = NativeStackNavigationProp<RootStackParamList>;

const NONE: StoreCard[] = [];

/**
 * The store list's state: the stores, the phone's filter by text and category, the server's
 * dishes for the text, the recent searches, and the ways to open a store.
 */
export function useStoreList() {
  const session = useSession();
  const view = useViewRef();
  const navigation = useNavigation<Nav>();

  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [stores, setStores] = useState<StoreCard[]>([]);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<number | null>(null);
  const [pulled, setPulled] = useState(false);

  const api = session.api;
  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const loaded = decodeStores(await storesAnswer(api));
      if (view.mounted) setStores(loaded);
    } catch {
      if (view.mounted) setFailed(true);
    }
    if (view.mounted) {
      setLoading(false);
      setPulled(false);
    }
  }, [api, view]);

  useEffect(() => {
    void load();
  }, [load]);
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
  // The page's answers are asked for at the tap, while the page is being drawn.
  const open = useCallback(
    (store: StoreCard) => {
      // A blank search leaves the list as it is: nothing to keep, nothing to redraw before the page opens.
      if (searchRef.current.trim() !== '') rememberSearch(searchRef.current);
      openStorePage(api, store.slug, () => latestNavigation.current.navigate('Store', { slug: store.slug, store }));
    },
    [api, rememberSearch],
  );
  const openDish = useCallback(
    (store: StoreCard, dish: Dish) => {
      rememberSearch(searchRef.current);
      openStorePage(api, store.slug, () => latestNavigation.current.navigate('Store', { slug: store.slug, store, product: dish.ulid }));
    },
    [api, rememberSearch],
  );
  const toggleCategory = useCallback((i: number) => setCategory((c) => (c === i ? null : i)), []);
  const clearFilters = useCallback(() => {
    setSearch('');
    setCategory(null);
  }, []);
  const refresh = useCallback(() => {
    setPulled(true);
    void load();
  }, [load]);
  const retry = useCallback(() => void load(), [load]);
  const submitSearch = useCallback(() => rememberSearch(searchRef.current), [rememberSearch]);

  const filterMode = isFilterMode(search, category);
  // Along a typing: a narrower text looks only among the stores found before it, a backspace gets them back.
  const [filter] = useState(() => new StoreFilter());
  const phoneMatches = useMemo(() => filter.find(stores, search, category), [filter, stores, search, category]);
  const visible = useMemo(() => withServerHits(phoneMatches, stores, dishAnswer, category), [phoneMatches, stores, dishAnswer, category]);
  // Apart from the rows: a key typed while an answer is shown leaves every drawn row's dishes as they were.
  const dishes = useMemo(() => serverDishes(stores, dishAnswer, category), [stores, dishAnswer, category]);
  // The carousel's stores: those of the whole list that can order now, whatever the filter.
  const allOpen = useMemo(() => (loading || failed ? NONE : stores.filter(canOrderNow)), [stores, loading, failed]);

  return {
    loading,
    failed,
    pulled,
    search,
    setSearch,
    submitSearch,
    category,
    toggleCategory,
    clearFilters,
    refresh,
    retry,
    recent,
    dishesFailed: dishAnswer?.failed === true,
    open,
    openDish,
    filterMode,
    visible,
    dishes,
    allOpen,
    showList: !loading && !failed && visible.length > 0,
  };
}
