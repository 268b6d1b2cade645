// The merchant tab's state: the store managed, its status, orders and day, polled every
// 10 s; each step of the merchant's goes through one guard, then a reload that draws it.
import type {
  MerchantBusyBody,
  MerchantNoShowBody,
  MerchantOpeningBody,
  MerchantOrder,
  MerchantPauseBody,
  MerchantRejectBody,
  MerchantStoreStatus,
  MerchantToday,
} from '@kavro/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Api } from '../core/api';
import { Endpoints } from '../core/endpoints';
import { money } from '../core/format';
import { Notify } from '../core/notify';
import type { ViewRef } from '../screens/shared/feedback';
import { clearErrors, guarded } from '../screens/shared/feedback';
import { useOneStep } from '../screens/shared/oneStep';
import type { StepGuard } from '../screens/shared/oneStep';
import { usePoll } from '../screens/shared/poll';
import type { StoreChoice } from './decode';
import { decodeMerchantOrders, decodeStoreStatus, decodeToday } from './decode';
import type { Notice } from './orders';
import { openOrders, remindersDue, takeNotices } from './orders';

export const POLL_MS = 10_000;
const RING_CHECK_MS = 5_000;
const TODAY_EVERY_MS = 60_000;

export type { StoreChoice };

/** Every body a step of the desk sends. */
export type DeskBody = MerchantOpeningBody | MerchantBusyBody | MerchantPauseBody | MerchantRejectBody | MerchantNoShowBody;

export type Desk = {
  stores: StoreChoice[];
  store: StoreChoice | null;
  pickStore: (ulid: string) => void;
  status: MerchantStoreStatus | null;
  orders: MerchantOrder[];
  today: MerchantToday | null;
  /** Loads now (the refresh button, a pull); resolves once the answer is drawn. */
  load: () => Promise<void>;
  step: StepGuard;
  /** One step: the POST through `guarded`, then the reload that draws its answer. True when the POST succeeded. */
  act: (key: string, path: string, body?: DeskBody) => Promise<boolean>;
};

/** One load of the desk: for which store, and the day's figures when they were due and came. */
type DeskLoad = { store: string; status: MerchantStoreStatus; orders: MerchantOrder[]; today: MerchantToday | null };

const ring = (notices: Notice[]) => {
  for (const n of notices) void Notify.show(n.title, n.body, { urgent: true });
};

/** `user`: the signed-in user as the session holds it; its `stores` are the ones offered. */
/** `owned`: the signed-in merchant's stores, as the session decoded them from `/me`. */
export function useDesk(api: Api, owned: readonly StoreChoice[], view: ViewRef): Desk {
  const [stores] = useState(() => [...owned]);
  const [storeUlid, setStoreUlid] = useState<string | null>(stores[0]?.ulid ?? null);
  const [status, setStatus] = useState<MerchantStoreStatus | null>(null);
  const [orders, setOrders] = useState<MerchantOrder[]>([]);
  const [today, setToday] = useState<MerchantToday | null>(null);
  const step = useOneStep();
  // The store a load is for is read when it starts, so a load begun for another store draws nothing.
  const current = useRef(storeUlid);
  const seen = useRef(new Set<string>());
  const rang = useRef(new Map<string, number>());
  const firstLoad = useRef(true);
  const latest = useRef<MerchantOrder[]>([]);
  const todayAt = useRef(0);

  const fetch = async (): Promise<DeskLoad | null> => {
    const store = current.current;
    if (store === null) return null;
    const wantToday = Date.now() - todayAt.current >= TODAY_EVERY_MS;
    const [statusAnswer, ordersAnswer, todayAnswer] = await Promise.all([
      api.get(Endpoints.merchantStoreStatus(store)),
      api.get(Endpoints.merchantStoreOrders(store)),
      // The day's figures are a courtesy: when they fail, the next load asks again.
      wantToday ? api.get(Endpoints.merchantStoreToday(store)).then(decodeToday).catch(() => null) : null,
    ]);
    // An answer that can't be read counts as a failed poll: what is shown stays.
    return { store, status: decodeStoreStatus(statusAnswer), orders: decodeMerchantOrders(ordersAnswer), today: todayAnswer };
  };

  const apply = (load: DeskLoad | null) => {
    if (load === null || load.store !== current.current) return;
    ring(takeNotices(load.orders, seen.current, firstLoad.current, money));
    ring(remindersDue(load.orders, rang.current, Date.now(), money));
    firstLoad.current = false;
    latest.current = load.orders;
    setStatus(load.status);
    setOrders(openOrders(load.orders));
    if (load.today !== null) {
      todayAt.current = Date.now();
      setToday(load.today);
    }
  };

  const poll = usePoll(fetch, apply, { everyMs: POLL_MS, enabled: storeUlid !== null });

  useEffect(() => {
    if (!storeUlid) return;
    // Ringing follows the orders last drawn, between polls too.
    const timer = setInterval(() => ring(remindersDue(latest.current, rang.current, Date.now(), money)), RING_CHECK_MS);
    return () => clearInterval(timer);
  }, [storeUlid]);

  const pickStore = useCallback(
    (ulid: string) => {
      if (ulid === current.current) return;
      // Another store: nothing of the last one may show or ring.
      current.current = ulid;
      seen.current = new Set();
      rang.current = new Map();
      firstLoad.current = true;
      latest.current = [];
      todayAt.current = 0;
      setStatus(null);
      setOrders([]);
      setToday(null);
      setStoreUlid(ulid);
      void poll.refresh();
    },
    [poll],
  );

  const act = useCallback(
    async (key: string, path: string, body?: DeskBody) => {
      let ok = false;
      await step.run(key, async () => {
        const answer = await guarded(view, async () => {
          await api.post(path, body);
          return true;
        });
        ok = answer === true;
        if (ok) clearErrors();
        todayAt.current = 0;
        // Whatever the outcome: the step ends once the server's real state is drawn.
        await poll.refresh();
      });
      return ok;
    },
    [api, poll, step, view],
  );

  return {
    stores,
    store: stores.find((s) => s.ulid === storeUlid) ?? null,
    pickStore,
    status,
    orders,
    today,
    load: poll.refresh,
    step,
    act,
  };
}
