// Mission and order statuses as the driver reads them: always words, never codes.
import type { MissionOrderStatus } from '@kavro/contract';
import { shortTime } from '../core/format';
import { isTKey, t, tf } from '../core/i18n';

export function missionStatusWord(status: string): string {
  const key = `d_st_${status}`;
  return isTKey(key) ? t(key) : t('d_st_other');
}

export function orderStatusWord(status: string | null): string {
  const key = `d_order_${status ?? ''}`;
  return isTKey(key) ? t(key) : t('d_order_other');
}

type Preparing = { order: { status: MissionOrderStatus | null }; preparation?: { estimated_ready_at: string } };

/** The preparation line of a mission: ready now, or the store's estimate; null without one. */
export function preparationLine(mission: Preparing): string | null {
  const status = mission.order.status;
  if (status === 'ready') return t('d_ready_now');
  if (!mission.preparation) return null;
  return tf('d_ready_around', { time: shortTime(mission.preparation.estimated_ready_at), state: orderStatusWord(status) });
}
