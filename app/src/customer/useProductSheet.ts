// The product sheet's state: the choices, kept outside React's props because the library draws
// the fixed bottom bar apart from the scrolling content, and both must follow every tap. Both
// read it with useSyncExternalStore; nothing else redraws.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { CatalogProduct, StoreCard } from '@kavro/contract';
import { t } from '../core/i18n';
import { useSession } from '../core/session';
import { showInfo, useViewRef } from '../screens/shared';
import { CartLineFactory } from './cart';
import { initialVariant, unitCents } from './productOptions';

export type SheetState = {
  variant: string | null;
  chosen: readonly number[];
  quantity: number;
  /** Set while the customer is asked whether to empty another store's cart. */
  replacing: string | null;
};

/** The sheet's state, shared by its scrolling content and its fixed bottom bar. */
export class SheetStore {
  private listeners = new Set<() => void>();
  constructor(private state: SheetState) {}
  get = (): SheetState => this.state;
  set(patch: Partial<SheetState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

export function useSheetState(store: SheetStore): SheetState {
  return useSyncExternalStore(store.subscribe, store.get);
}

/** How long a closing sheet may take before it is taken away without its animation. */
const CLOSE_FALLBACK_MS = 1_000;

type SheetInput = { store: StoreCard; product: CatalogProduct; onClosed: () => void };

/** The sheet's choices, its closing (with a fallback for a dropped dismiss) and the add to the cart. */
export function useProductSheet({ store, product, onClosed }: SheetInput) {
  const session = useSession();
  const view = useViewRef();
  const sheet = useRef<BottomSheetModal>(null);
  const [state] = useState(() => new SheetStore({ variant: initialVariant(product), chosen: [], quantity: 1, replacing: null }));

  useEffect(() => {
    sheet.current?.present();
  }, []);

  // The library can drop a dismiss asked while the sheet is still opening, and the sheet would
  // then stay over the screen: past this delay the sheet is closed without its animation.
  const closedRef = useRef(onClosed);
  closedRef.current = onClosed;
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopFallback = useCallback(() => {
    if (fallback.current !== null) clearTimeout(fallback.current);
    fallback.current = null;
  }, []);
  useEffect(() => stopFallback, [stopFallback]);
  const close = useCallback(() => {
    sheet.current?.dismiss();
    if (fallback.current === null) fallback.current = setTimeout(() => closedRef.current(), CLOSE_FALLBACK_MS);
  }, []);

  // Read at tap time, so the footer never needs rebuilding.
  const latest = useRef({ store, product, cart: session.cart });
  latest.current = { store, product, cart: session.cart };
  const add = useCallback((replace: boolean) => {
    const { store: shop, product: item, cart } = latest.current;
    const { variant, chosen, quantity } = state.get();
    if (!replace && cart.holdsOtherStore(shop)) {
      state.set({ replacing: cart.store?.name ?? '' });
      return;
    }
    const picked = item.variants.find((v) => v.ulid === variant) ?? null;
    const line = CartLineFactory.build(item, picked, quantity, [...chosen], unitCents(item, variant, chosen));
    cart.add(shop, line, replace);
    close();
    showInfo(view, item.name + ' ' + t('added_to_cart'));
  }, [state, view, close]);

  // Stable, so the footer built from it keeps its identity.
  const latestProduct = useCallback(() => latest.current.product, []);

  return { sheet, state, close, stopFallback, add, latestProduct };
}
