// The state of the checkout: the point and address, the delivery options, the promo, the
// loyalty reward and the order's placement. Async steps read the latest state through a ref
// that every change also writes, so an answer is judged against what the customer sees now.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { randomUUID } from 'expo-crypto';
import { Endpoints } from '../../core/endpoints';
import { t } from '../../core/i18n';
import { currentPosition } from '../../core/location';
import type { MapFocus } from '../../core/map/MapView.types';
import { useSession } from '../../core/session';
import { guarded, showError, type ViewRef } from '../../screens/shared';
import type { CartLine } from '../cart';
import { decodeAddresses, type DeliveryOptionModel, type LoyaltyModel, type PromoModel, type SavedAddressModel } from './decode';
import { checkoutTotals, loyaltyFor, optionsFromAnswer, optionsQuery, placeOrder, promoAfterCheck, storePoint } from '../checkout';

export const RELOAD_MS = 5000;

export type CheckoutState = {
  line1: string;
  details: string;
  note: string;
  lat: number | null;
  lng: number | null;
  savedUlid: string | null;
  options: DeliveryOptionModel[];
  selected: DeliveryOptionModel | null;
  inZone: boolean;
  placing: boolean;
  placed: boolean;
  promoText: string;
  promo: PromoModel | null;
  promoError: string | null;
  promoBusy: boolean;
  loyalty: LoyaltyModel | null;
  useReward: boolean;
  addresses: SavedAddressModel[];
  focus: MapFocus | null;
  /** The saved addresses or the delivery options could not be loaded. */
  loadFailed: boolean;
};

const initialState: CheckoutState = {
  line1: '',
  details: '',
  note: '',
  lat: null,
  lng: null,
  savedUlid: null,
  options: [],
  selected: null,
  inZone: true,
  placing: false,
  placed: false,
  promoText: '',
  promo: null,
  promoError: null,
  promoBusy: false,
  loyalty: null,
  useReward: false,
  addresses: [],
  focus: null,
  loadFailed: false,
};


export type CheckoutActions = {
  /** Text the customer types; a saved address no longer describes edited text. */
  edit: (patch: Partial<Pick<CheckoutState, 'line1' | 'details' | 'note' | 'promoText'>>) => void;
  reload: () => Promise<void>;
  chooseSaved: (address: SavedAddressModel) => void;
  onMapTap: (point: { lat: number; lng: number }) => void;
  locate: () => Promise<void>;
  select: (option: DeliveryOptionModel) => void;
  applyPromo: () => Promise<void>;
  dropPromo: () => void;
  setQuantity: (line: CartLine, quantity: number) => void;
  switchReward: (on: boolean) => void;
  /** Places the order; yields its ulid ('' when the answer names none), or undefined when it was not placed. */
  confirm: () => Promise<string | undefined>;
};

export function useCheckout(view: ViewRef) {
  const { api, cart } = useSession();
  const subscribe = useCallback((l: () => void) => cart.subscribe(l), [cart]);
  const lines = useSyncExternalStore(subscribe, () => cart.lines);
  // One key per opened checkout: every attempt from this screen repeats it.
  const [orderKey] = useState(() => randomUUID());
  const [state, setState] = useState<CheckoutState>(initialState);
  const latest = useRef<CheckoutState>(initialState);
  // The point was chosen by the customer (map or position): saved addresses arriving later do not move it.
  const chosenByHand = useRef(false);
  const addressesLoaded = useRef(false);
  // Only the answer to the latest options request is used.
  const optionsRequest = useRef(0);

  const actions = useMemo(() => {
    const set = (patch: Partial<CheckoutState>) => {
      latest.current = { ...latest.current, ...patch };
      if (view.mounted) setState(latest.current);
    };

    const totalsNow = () =>
      checkoutTotals({
        subtotal: cart.estimatedCents,
        selected: latest.current.selected,
        useReward: latest.current.useReward,
        loyalty: latest.current.loyalty,
        promo: latest.current.promo,
      });

    async function loadAddress() {
      let answer: unknown;
      try {
        answer = await api.get(Endpoints.addresses);
        addressesLoaded.current = true;
      } catch {
        answer = undefined;
      }
      if (!view.mounted) return;
      const addresses = decodeAddresses(answer);
      set({ addresses });
      if (chosenByHand.current) return;
      if (addresses.length > 0) {
        chooseSaved(addresses[0]);
        return;
      }
      if (latest.current.lat === null) {
        const p = storePoint(cart.store);
        set({ lat: p.lat, lng: p.lng, placed: false });
      }
      await loadOptions();
      if (!addressesLoaded.current && view.mounted) set({ loadFailed: true });
    }

    /** Reloads what failed: the saved addresses, then the options for the current point. */
    async function reload() {
      if (!addressesLoaded.current) await loadAddress();
      else await loadOptions();
    }

    function chooseSaved(address: SavedAddressModel) {
      const p = address.location;
      set({
        line1: address.line1,
        details: address.details,
        savedUlid: address.ulid,
        // An address without a usable point keeps the current one.
        ...(p ? { lat: p.lat, lng: p.lng, placed: true } : {}),
      });
      recenter();
      void loadOptions();
    }

    /** A new point by hand; the text of a saved address no longer describes it. */
    function placeByHand(lat: number, lng: number) {
      chosenByHand.current = true;
      const fromSaved = latest.current.savedUlid !== null;
      set({ lat, lng, savedUlid: null, placed: true, ...(fromSaved ? { line1: '', details: '' } : {}) });
    }

    function onMapTap(point: { lat: number; lng: number }) {
      placeByHand(point.lat, point.lng);
      void loadOptions();
    }

    async function locate() {
      chosenByHand.current = true;
      const pos = await currentPosition();
      if (!view.mounted) return;
      if (!pos) {
        showError(view, t('gps_unavailable'));
        return;
      }
      placeByHand(pos.latitude, pos.longitude);
      recenter();
      await loadOptions();
    }

    function recenter() {
      const { lat, lng, focus } = latest.current;
      if (lat === null || lng === null) return;
      set({ focus: { point: { lat, lng }, zoom: 16, seq: (focus?.seq ?? 0) + 1 } });
    }

    async function loadOptions() {
      const { lat, lng } = latest.current;
      const store = cart.store;
      if (lat === null || lng === null || !store) return;
      const query = optionsQuery(lat, lng, cart.estimatedCents);
      const request = ++optionsRequest.current;
      let answer: unknown;
      try {
        answer = await api.get(Endpoints.deliveryOptions(store.slug), query);
      } catch {
        if (view.mounted && request === optionsRequest.current) set({ loadFailed: true });
        return;
      }
      // A slower answer to an older point would bring back options priced for it.
      if (!view.mounted || request !== optionsRequest.current) return;
      set({ ...optionsFromAnswer(answer, latest.current.placed), loadFailed: !addressesLoaded.current && !chosenByHand.current });
    }

    function select(option: DeliveryOptionModel) {
      set({ selected: option });
      recheckPromo();
    }

    async function loadLoyalty() {
      try {
        const storeUlid = cart.store?.ulid ?? '';
        const card = loyaltyFor(await api.get(Endpoints.loyalty), storeUlid);
        if (view.mounted && card) set({ loyalty: card });
      } catch {
        // No card, no section: nothing to tell the customer.
      }
    }

    async function checkPromo({ code, silent = false }: { code?: string; silent?: boolean } = {}) {
      const text = (code ?? latest.current.promoText).trim();
      const store = cart.store;
      if (text === '' || !store) return;
      set({ promoBusy: true, promoError: null });
      const { subtotal, fee } = totalsNow();
      let outcome: Parameters<typeof promoAfterCheck>[1];
      try {
        const answer = await api.post(Endpoints.promoCheck(store.slug), {
          code: text,
          subtotal_cents: subtotal,
          delivery_fee_cents: fee,
        });
        outcome = { ok: true, answer };
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (!view.mounted) return;
      const next = promoAfterCheck(latest.current.promo, outcome, silent);
      set({ promo: next.promo, promoError: next.error, promoBusy: false });
    }

    function recheckPromo() {
      const promo = latest.current.promo;
      if (promo) void checkPromo({ code: promo.code, silent: true });
    }

    function setQuantity(line: CartLine, quantity: number) {
      cart.setQuantity(line, quantity);
      recheckPromo();
    }

    function switchReward(on: boolean) {
      set(on ? { useReward: true, promo: null } : { useReward: false });
    }

    async function confirm() {
      const s = latest.current;
      if (!s.selected || s.placing) return undefined;
      set({ placing: true });
      const selected = s.selected;
      const ulid = await guarded(view, () =>
        placeOrder(
          api,
          orderKey,
          {
            storeUlid: cart.store?.ulid ?? '',
            lines: cart.lines.map((l) => l.toJson()),
            selected,
            savedUlid: latest.current.savedUlid,
            placed: latest.current.placed,
            line1: latest.current.line1,
            details: latest.current.details,
            lat: latest.current.lat,
            lng: latest.current.lng,
            note: latest.current.note,
            promo: latest.current.promo,
            useReward: latest.current.useReward,
          },
          (saved) => set({ savedUlid: saved }),
        ),
      );
      // Placed: the cart empties even if the screen has closed meanwhile.
      if (ulid !== undefined) cart.clear();
      if (view.mounted) set({ placing: false });
      return ulid;
    }

    const edit: CheckoutActions['edit'] = (patch) =>
      set('line1' in patch || 'details' in patch ? { ...patch, savedUlid: null } : patch);

    return {
      start: () => {
        void loadAddress();
        void loadLoyalty();
      },
      actions: {
        edit,
        reload,
        chooseSaved,
        onMapTap,
        locate,
        select,
        applyPromo: () => checkPromo(),
        dropPromo: () => set({ promo: null }),
        setQuantity,
        switchReward,
        confirm,
      } satisfies CheckoutActions,
    };
  }, [api, cart, orderKey, view]);

  const { start } = actions;
  useEffect(start, [start]);

  // After a failed load the screen tries again by itself, so it comes back with the network.
  const failed = state.loadFailed;
  const { reload } = actions.actions;
  useEffect(() => {
    if (!failed) return undefined;
    const timer = setInterval(() => void reload(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [failed, reload]);

  const totals = checkoutTotals({
    subtotal: cart.estimatedCents,
    selected: state.selected,
    useReward: state.useReward,
    loyalty: state.loyalty,
    promo: state.promo,
  });

  return { state, lines, store: cart.store, totals, actions: actions.actions };
}
