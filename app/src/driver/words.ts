// Mission and order statuses as the driver reads them: always words, never codes.
import { isTKey, t, tf } from '../core/i18n';
import type { JsonRecord } from '../core/json';
import { record, str } from '../core/json';
import { shortTime } from '../core/format';

export function missionStatusWord(status: string): string {
  const key = `d_st_${status}`;
  return isTKey(key) ? t(key) : t('d_st_other');
}

export function orderStatusWord(status: string): string {
  const key = `d_order_${status}`;
  return isTKey(key) ? t(key) : t('d_order_other');
}

/** The preparation line of a mission: ready now, or the store's estimate; null without one. */
export function preparationLine(mission: JsonRecord): string | null {
  const order = record(mission, 'order');
  const status = str(order, 'status');
  if (status === 'ready') return t('d_ready_now');
  const preparation = record(mission, 'preparation');
  if (!preparation) return null;
  return tf('d_ready_around', { time: shortTime(preparation.estimated_ready_at), state: orderStatusWord(status) });
}
