import type { StoreCard } from '@kavro/contract';
import { canOrderNow, inCategory } from '../storeLabels';
import type { Dish, DishAnswer } from './dishSearch';

export type StoreDishes = ReadonlyMap<string, readonly Dish[]>;

const NO_DISHES: StoreDishes = new Map();

// The loaded stores by ulid, once per list: a keystroke with an answer in hand looks its hits up.
const indexes = new WeakMap<readonly StoreCard[], ReadonlyMap<string, StoreCard>>();

function byUlid(loaded: readonly StoreCard[]): ReadonlyMap<string, StoreCard> {
  let index = indexes.get(loaded);
  if (index === undefined) {
    index = new Map(loaded.map((s) => [s.ulid, s]));
    indexes.set(loaded, index);
  }
  return index;
}

/** The hits the category lets through, each as the loaded list has its store. */
function hitsIn(loaded: readonly StoreCard[], answer: DishAnswer, category: number | null) {
  const index = byUlid(loaded);
  return answer.hits
    .map((hit) => ({ hit, store: index.get(hit.store.ulid) ?? hit.store }))
    .filter(({ store }) => inCategory(store, category));
}

/**
 * Each found store's matching dishes, by store ulid. It follows the answer and the category
 * only, not the typing: the rows keep their drawing while a newer text waits for its answer.
 */
export function serverDishes(loaded: readonly StoreCard[], answer: DishAnswer | null, category: number | null): StoreDishes {
  if (answer === null || answer.hits.length === 0) return NO_DISHES;
  const dishes = new Map<string, readonly Dish[]>();
  for (const { hit } of hitsIn(loaded, answer, category)) if (hit.dishes.length > 0) dishes.set(hit.store.ulid, hit.dishes);
  return dishes;
}

/** The phone's own matches, then the stores only the server found (in its order), open ones before the others. */
export function withServerHits(
  visible: StoreCard[],
  loaded: readonly StoreCard[],
  answer: DishAnswer | null,
  category: number | null,
): StoreCard[] {
  if (answer === null || answer.hits.length === 0) return visible;
  const listed = new Set(visible.map((s) => s.ulid));
  const moreOpen: StoreCard[] = [];
  const moreOthers: StoreCard[] = [];
  for (const { store } of hitsIn(loaded, answer, category)) {
    if (listed.has(store.ulid)) continue;
    listed.add(store.ulid);
    (canOrderNow(store) ? moreOpen : moreOthers).push(store);
  }
  if (moreOpen.length === 0 && moreOthers.length === 0) return visible;
  const openCount = visible.findIndex((s) => !canOrderNow(s));
  const split = openCount < 0 ? visible.length : openCount;
  return [...visible.slice(0, split), ...moreOpen, ...visible.slice(split), ...moreOthers];
}
