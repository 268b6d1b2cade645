import type { StoreCard } from '@kavro/contract';
import { canOrderNow, inCategory } from '../storeLabels';
import type { Dish, DishAnswer } from './dishSearch';

export type SearchList = { stores: StoreCard[]; dishes: ReadonlyMap<string, readonly Dish[]> };

const NO_DISHES: ReadonlyMap<string, readonly Dish[]> = new Map();

/**
 * The phone's own matches, then the stores only the server found (in its order), open ones
 * before the others; with each found store's matching dishes by store ulid.
 */
export function withServerHits(
  visible: StoreCard[],
  loaded: readonly StoreCard[],
  answer: DishAnswer | null,
  category: number | null,
): SearchList {
  if (answer === null || answer.hits.length === 0) return { stores: visible, dishes: NO_DISHES };
  const byUlid = new Map(loaded.map((s) => [s.ulid, s]));
  const listed = new Set(visible.map((s) => s.ulid));
  const dishes = new Map<string, readonly Dish[]>();
  const moreOpen: StoreCard[] = [];
  const moreOthers: StoreCard[] = [];
  for (const hit of answer.hits) {
    const ulid = hit.store.ulid;
    const store = byUlid.get(ulid) ?? hit.store;
    if (!inCategory(store, category)) continue;
    if (hit.dishes.length > 0) dishes.set(ulid, hit.dishes);
    if (listed.has(ulid)) continue;
    listed.add(ulid);
    (canOrderNow(store) ? moreOpen : moreOthers).push(store);
  }
  const openCount = visible.findIndex((s) => !canOrderNow(s));
  const split = openCount < 0 ? visible.length : openCount;
  return {
    stores: [...visible.slice(0, split), ...moreOpen, ...visible.slice(split), ...moreOthers],
    dishes,
  };
}
