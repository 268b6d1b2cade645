// What the merchant's order list shows and announces, kept apart from the view
// so the rules can be checked without a screen.
import type { MerchantOrder } from '@kavro/contract';
import { tf } from '../core/i18n';

/** A waiting order rings again this often until the store answers it. */
export const RING_EVERY_MS = 30_000;

export type MerchantButton = 'accept' | 'decline' | 'ready' | 'handed_over' | 'no_show';

const WAITING = new Set(['pending_acceptance', 'awaiting_connector', 'received_by_connector']);
const CLOSED = new Set(['delivered', 'rejected', 'cancelled', 'expired']);

export function isWaiting(status: string): boolean {
  return WAITING.has(status);
}

export function isClosed(status: string): boolean {
  return CLOSED.has(status);
}

/**
 * The buttons an order card offers, in their order on the card. "Client absent"
 * only once the server allows it: `noShowDue` says whether its time has come.
 */
export function buttonsFor(order: MerchantOrder, noShowDue = true): MerchantButton[] {
  const { status } = order;
  if (isWaiting(status)) return ['accept', 'decline'];
  if (status === 'accepted' || status === 'preparing') return ['ready'];
  if (status === 'ready' && order.fulfillment_type === 'pickup') {
    return noShowDue ? ['handed_over', 'no_show'] : ['handed_over'];
  }
  return [];
}

export type Notice = { title: string; body: string };

/**
 * Marks every order of a load as seen and returns the notices owed: one per
 * order never seen before that waits for the store, none on the first load.
 * `seen` is updated in place so overlapping loads announce an order once.
 */
export function takeNotices(
  orders: MerchantOrder[],
  seen: Set<string>,
  firstLoad: boolean,
  formatTotal: (cents: number) => string,
): Notice[] {
  const notices: Notice[] = [];
  for (const order of orders) {
    const isNew = !seen.has(order.ulid);
    seen.add(order.ulid);
    if (isNew && !firstLoad && isWaiting(order.status)) {
      notices.push({
        title: tf('m_new_order', { number: order.number }),
        body: formatTotal(order.totals.total_cents),
      });
    }
  }
  return notices;
}

export function openOrders(orders: MerchantOrder[]): MerchantOrder[] {
  return orders.filter((o) => !isClosed(o.status));
}

/** The reason sent with a rejection: the typed text trimmed, or a dash when nothing was typed. */
export function rejectReason(typed: string): string {
  const reason = typed.trim();
  return reason === '' ? '—' : reason;
}

/** The typed number of unanswered calls, or 0 when the text is not a whole number. */
export function callAttempts(typed: string): number {
  const text = typed.trim();
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The reminders owed now: every order still waiting for the store rings again
 * each RING_EVERY_MS until it is accepted or refused. An order first seen here
 * starts its clock silently (its arrival has its own notice). `rang` holds the
 * last ring of each waiting order and is updated in place.
 */
export function remindersDue(
  orders: MerchantOrder[],
  rang: Map<string, number>,
  now: number,
  formatTotal: (cents: number) => string,
): Notice[] {
  const due: Notice[] = [];
  const waiting = new Set<string>();
  for (const order of orders) {
    if (!isWaiting(order.status)) continue;
    const { ulid } = order;
    waiting.add(ulid);
    const last = rang.get(ulid);
    if (last === undefined) {
      rang.set(ulid, now);
    } else if (now - last >= RING_EVERY_MS) {
      rang.set(ulid, now);
      due.push({
        title: tf('m_waiting_order', { number: order.number }),
        body: formatTotal(order.totals.total_cents),
      });
    }
  }
  for (const ulid of [...rang.keys()]) if (!waiting.has(ulid)) rang.delete(ulid);
  return due;
}
