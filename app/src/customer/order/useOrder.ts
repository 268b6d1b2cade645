// The state of the order screen: the order and its tracking, polled, and the cancel step.
import { useCallback, useRef, useState } from 'react';
import * as Haptics from 'expo-haptics';
import { Endpoints } from '../../core/endpoints';
import { Notify } from '../../core/notify';
import { useSession } from '../../core/session';
import { guarded, usePoll, type ViewRef } from '../../screens/shared';
import { decodeOrderAnswer, decodeTrackingAnswer, type OrderModel, type TrackingModel } from '../orderDecode';
import { pollingDone, statusNotice, wantsTracking } from '../tracking';

export const POLL_MS = 5000;

type Loaded = { order: OrderModel; tracking: TrackingModel | null };

export type OrderState = {
  order: OrderModel | null;
  tracking: TrackingModel | null;
  /** The last load failed: what is shown may be old. */
  slow: boolean;
  refreshing: boolean;
  pull: () => Promise<void>;
  cancel: () => Promise<void>;
};

export function useOrder(ulid: string, view: ViewRef): OrderState {
  const { api } = useSession();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [slow, setSlow] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Polling ends on a final order without tracking; a pull starts it again.
  const [done, setDone] = useState(false);
  // The order last shown, for the notice of a status change.
  const shown = useRef<OrderModel | null>(null);

  const fetch = useCallback(async (): Promise<Loaded> => {
    const order = decodeOrderAnswer(await api.get(Endpoints.order(ulid)));
    const tracking = wantsTracking(order) ? decodeTrackingAnswer(await api.get(Endpoints.orderTracking(ulid))) : null;
    return { order, tracking };
  }, [api, ulid]);

  const apply = useCallback((next: Loaded) => {
    const notice = statusNotice(shown.current, next.order);
    if (notice) {
      void Notify.show(notice.title, notice.body);
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    }
    shown.current = next.order;
    setLoaded(next);
    setSlow(false);
    if (pollingDone(next.order, next.tracking)) setDone(true);
  }, []);

  // Polls fail quietly: the last good order stays, with the slow-connection pill.
  const poll = usePoll(fetch, apply, { everyMs: POLL_MS, enabled: !done }, () => setSlow(true));

  const pull = useCallback(async () => {
    setRefreshing(true);
    if (done) {
      // The poll restarts with a load of its own.
      setDone(false);
    } else {
      await poll.refresh();
    }
    if (view.mounted) setRefreshing(false);
  }, [done, poll, view]);

  const cancel = useCallback(async () => {
    if (!view.mounted) return;
    await guarded(view, () => api.post(Endpoints.orderCancel(ulid)));
    await poll.refresh();
  }, [api, poll, ulid, view]);

  return { order: loaded?.order ?? null, tracking: loaded?.tracking ?? null, slow, refreshing, pull, cancel };
}
