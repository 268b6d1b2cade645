import type { StoreCard } from '@kavro/contract';
import { visibleStores } from '../storeLabels';
import { fold } from './fold';
import { searchUnits } from './query';

/** The filter's own key of a search text: texts with the same key find the same stores. */
function queryOf(search: string): string {
  return fold(search.trim());
}

/**
 * Whether every store that `next` finds is also found by `previous` (both filter keys): `next`
 * holds `previous`, and is searched as plain text only. A word with equivalents may find a
 * store that no longer holds the shorter text, so it is looked for in every store.
 */
export function narrows(previous: string, next: string): boolean {
  if (!next.includes(previous)) return false;
  const units = searchUnits(next);
  return units.length === 1 && units[0].length === 1 && units[0][0] === next;
}

type Step = { query: string; found: StoreCard[] };

/**
 * The phone's filter along one typing: a key that narrows the text looks only among the stores
 * the text before it found, and a backspace back to a text on the way gets that text's stores
 * as they were. What it finds is what `visibleStores` finds for the whole list.
 */
export class StoreFilter {
  private stores: readonly StoreCard[] | null = null;
  private category: number | null = null;
  // Each step narrows the one before it.
  private steps: Step[] = [];

  find(stores: readonly StoreCard[], search: string, category: number | null): StoreCard[] {
    if (stores !== this.stores || category !== this.category) {
      this.stores = stores;
      this.category = category;
      this.steps = [];
    }
    const query = queryOf(search);
    let last = this.steps.at(-1);
    while (last !== undefined && last.query !== query && !narrows(last.query, query)) {
      this.steps.pop();
      last = this.steps.at(-1);
    }
    if (last?.query === query) return last.found;
    const found = visibleStores(last?.found ?? stores, search, category);
    this.steps.push({ query, found });
    return found;
  }
}
