// The desk's steps as the merchant starts them: most go straight out, some first ask
// (a reason, a number of calls, a confirmation) in a dialog.
import type { MerchantOrder } from '@kavro/contract';
import { useState } from 'react';
import { Endpoints } from '../core/endpoints';
import { tf } from '../core/i18n';
import type { Desk, DeskBody } from './desk';
import { stepKey } from './OrderCard';
import type { MerchantButton } from './orders';
import { callAttempts, rejectReason } from './orders';
import type { BusyExtra, Override, PauseMinutes } from './StoreTools';
import { periodText } from './StoreTools';

export type Ask =
  | { kind: 'reject' | 'noShow'; ulid: string; text: string }
  | { kind: 'confirm'; text: string; key: string; path: string; body: DeskBody };

export type Asks = {
  ask: Ask | null;
  /** The text typed in the open dialog. */
  type: (text: string) => void;
  cancel: () => void;
  confirm: () => void;
  onButton: (order: MerchantOrder, button: MerchantButton) => void;
  opening: (override: Override) => void;
  /** Starts the busy mode after a confirmation; 0 ends it at once. */
  busyMode: (extra: BusyExtra, period: number) => void;
  /** Pauses new orders after a confirmation; 0 takes them again at once. */
  pause: (minutes: PauseMinutes) => void;
};

export function useAsks(desk: Desk): Asks {
  const [ask, setAsk] = useState<Ask | null>(null);
  const storeUlid = desk.store?.ulid ?? null;

  const onButton = (order: MerchantOrder, button: MerchantButton) => {
    const key = stepKey(order, button);
    switch (button) {
      case 'accept':
        return void desk.act(key, Endpoints.merchantOrderAccept(order.ulid));
      case 'ready':
        return void desk.act(key, Endpoints.merchantOrderReady(order.ulid));
      case 'handed_over':
        return void desk.act(key, Endpoints.merchantOrderHandedOver(order.ulid));
      case 'decline':
        return setAsk({ kind: 'reject', ulid: order.ulid, text: '' });
      case 'no_show':
        return setAsk({ kind: 'noShow', ulid: order.ulid, text: '2' });
    }
  };

  const confirm = () => {
    if (!ask) return;
    setAsk(null);
    if (ask.kind === 'confirm') {
      void desk.act(ask.key, ask.path, ask.body);
    } else if (ask.kind === 'reject') {
      void desk.act(stepKey(ask, 'decline'), Endpoints.merchantOrderReject(ask.ulid), { reason: rejectReason(ask.text) });
    } else {
      void desk.act(stepKey(ask, 'no_show'), Endpoints.merchantOrderNoShow(ask.ulid), { call_attempts: callAttempts(ask.text) });
    }
  };

  const opening = (override: Override) => {
    if (storeUlid) void desk.act('opening', Endpoints.merchantStoreOpening(storeUlid), { override });
  };
  const busyMode = (extra: BusyExtra, period: number) => {
    if (!storeUlid) return;
    const path = Endpoints.merchantStoreBusy(storeUlid);
    // Ending it needs no confirmation; starting it changes what customers are promised.
    if (extra === 0) return void desk.act('busy', path, { extra_minutes: 0 });
    setAsk({ kind: 'confirm', key: 'busy', path, body: { extra_minutes: extra, for_minutes: period }, text: tf('m_busy_q', { extra, period: periodText(period) }) });
  };
  const pause = (minutes: PauseMinutes) => {
    if (!storeUlid) return;
    const path = Endpoints.merchantStorePause(storeUlid);
    if (minutes === 0) return void desk.act('pause', path, { minutes: 0 });
    setAsk({ kind: 'confirm', key: 'pause', path, body: { minutes }, text: tf('m_pause_q', { minutes }) });
  };

  return {
    ask,
    type: (text) => setAsk((a) => (a && a.kind !== 'confirm' ? { ...a, text } : a)),
    cancel: () => setAsk(null),
    confirm,
    onButton,
    opening,
    busyMode,
    pause,
  };
}
