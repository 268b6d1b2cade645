// Small shared readings of customer order records.
import { parseIsoDateTime, shortTime } from '../core/format';
import { t } from '../core/i18n';
import type { OrderModel } from './orderDecode';

export const ORDER_GREEN = '#2BA84A';
export const ORDER_RED = '#D7263D';
export const ORDER_AMBER = '#E08A00';
export const ORDER_ACCENT = '#E4572E';

export const WAITING_STATUSES: readonly string[] = ['awaiting_connector', 'received_by_connector', 'pending_acceptance'];
export const FAILED_STATUSES: readonly string[] = ['rejected', 'cancelled', 'expired'];
export const FINAL_STATUSES: readonly string[] = ['delivered', ...FAILED_STATUSES];

export function orderColor(status: string): string {
  if (status === 'delivered') return ORDER_GREEN;
  if (FAILED_STATUSES.includes(status)) return ORDER_RED;
  if (WAITING_STATUSES.includes(status)) return ORDER_AMBER;
  return ORDER_ACCENT;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Aujourd'hui 14:05" for today (local), else "07/03 09:30"; "—" for nothing or a non-timestamp. */
export function dayTime(iso: string | null | undefined, now: Date = new Date()): string {
  if (typeof iso !== 'string') return '—';
  const d = parseIsoDateTime(iso);
  if (d === null) return '—';
  const time = shortTime(iso);
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? `${t('today')} ${time}` : `${two(d.getDate())}/${two(d.getMonth() + 1)} ${time}`;
}

/** The number of articles of an order: the sum of its items' quantities. */
export function articleCount(order: Pick<OrderModel, 'items'>): number {
  return order.items.reduce((n, item) => n + item.quantity, 0);
}
