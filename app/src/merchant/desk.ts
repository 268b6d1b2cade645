// The merchant tab's state: the store managed, its status, orders and day,
// loaded every 10 s; each step of the merchant's goes through one guard.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Api } from '../core/api';
import { Endpoints } from '../core/endpoints';
import { money } from '../core/format';
import type { JsonRecord } from '../core/json';
import { asRecord, isRecord, records, str } from '../core/json';
import { Notify } from '../core/notify';
import type { ViewRef } from '../screens/shared/feedback';
import { clearErrors, guarded } from '../screens/shared/feedback';
import { useOneStep } from '../screens/shared/oneStep';
import type { StepGuard } from '../screens/shared/oneStep';
import { openOrders, remindersDue, takeNotices } from './orders';

export const POLL_MS = 10_000;
const RING_CHECK_MS = 5_000;
const TODAY_EVERY_MS = 60_000;

export type StoreChoice = { ulid: string; name: string };

export type Desk = {
  stores: StoreChoice[];
  store: StoreChoice | null;
  pickStore: (ulid: string) => void;
  status: JsonRecord | null;
  orders: JsonRecord[];
  today: JsonRecord | null;
  load: () => Promise<void>;
  step: StepGuard;
  /** One step: the POST through `guarded`, then the reload that draws its answer. True when the POST succeeded. */
  act: (key: string, path: string, body?: JsonRecord) => Promise<boolean>;
};

export function storesOf(user: JsonRecord | null): StoreChoice[] {
  return records(user, 'stores')
    .map((s) => ({ ulid: str(s, 'ulid'), name: str(s, 'name') }))
    .filter((s) => s.ulid !== '');
}

export function useDesk(api: Api, user: JsonRecord | null, view: ViewRef): Desk {
  const [stores] = useState(() => storesOf(user));
  const [storeUlid, setStoreUlid] = useState<string | null>(stores[0]?.ulid ?? null);
  const [status, setStatus] = useState<JsonRecord | null>(null);
  const [orders, setOrders] = useState<JsonRecord[]>([]);
  const [today, setToday] = useState<JsonRecord | null>(null);
  const step = useOneStep();
  const seen = useRef(new Set<string>());
  const rang = useRef(new Map<string, number>());
  const firstLoad = useRef(true);
  const latest = useRef<JsonRecord[]>([]);
  // Loads overlap (timer, pull, steps): only the newest one started may draw.
  const sequence = useRef(0);
  const todayAt = useRef(0);

  const load = useCallback(async () => {
    if (!storeUlid) return;
    const mine = ++sequence.current;
    const wantToday = Date.now() - todayAt.current >= TODAY_EVERY_MS;
    let answers: [unknown, unknown];
    try {
      answers = await Promise.all([api.get(Endpoints.merchantStoreStatus(storeUlid)), api.get(Endpoints.merchantStoreOrders(storeUlid))]);
    } catch {
      return; // a failed poll keeps what is shown; the next tick tries again
    }
    if (!view.mounted || mine !== sequence.current) return;
    const statusRecord = asRecord(answers[0]);
    const data = asRecord(answers[1])?.data;
    // An answer that can't be read counts as a failed poll: what is shown stays.
    if (!statusRecord || !Array.isArray(data)) return;
    const all = data.filter(isRecord);
    for (const n of takeNotices(all, seen.current, firstLoad.current, money)) void Notify.show(n.title, n.body, { urgent: true });
    for (const n of remindersDue(all, rang.current, Date.now(), money)) void Notify.show(n.title, n.body, { urgent: true });
    firstLoad.current = false;
    latest.current = all;
    setStatus(statusRecord);
    setOrders(openOrders(all));
    if (wantToday) {
      todayAt.current = Date.now();
      api
        .get(Endpoints.merchantStoreToday(storeUlid))
        .then((answer) => {
          const figures = asRecord(answer);
          if (figures && view.mounted && mine <= sequence.current) setToday(figures);
        })
        .catch(() => {
          todayAt.current = 0; // the day's figures are a courtesy: the next load asks again
        });
    }
  }, [api, storeUlid, view]);

  useEffect(() => {
    if (!storeUlid) return;
    void load();
    const poll = setInterval(() => void load(), POLL_MS);
    // Ringing follows the orders last drawn, between polls too.
    const ring = setInterval(() => {
      for (const n of remindersDue(latest.current, rang.current, Date.now(), money)) void Notify.show(n.title, n.body, { urgent: true });
    }, RING_CHECK_MS);
    return () => {
      clearInterval(poll);
      clearInterval(ring);
    };
  }, [load, storeUlid]);

  const pickStore = useCallback(
    (ulid: string) => {
      if (ulid === storeUlid) return;
      // Another store: nothing of the last one may show or ring.
      sequence.current += 1;
      seen.current = new Set();
      rang.current = new Map();
      firstLoad.current = true;
      latest.current = [];
      todayAt.current = 0;
      setStatus(null);
      setOrders([]);
      setToday(null);
      setStoreUlid(ulid);
    },
    [storeUlid],
  );

  const act = useCallback(
    async (key: string, path: string, body?: JsonRecord) => {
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
        await load();
      });
      return ok;
    },
    [api, load, step, view],
  );

  return {
    stores,
    store: stores.find((s) => s.ulid === storeUlid) ?? null,
    pickStore,
    status,
    orders,
    today,
    load,
    step,
    act,
  };
}
