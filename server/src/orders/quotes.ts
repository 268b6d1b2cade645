import type { Kavro } from '../core/context.ts';
import { FieldError } from '../core/errors.ts';
import { distanceM, type Point } from '../core/geo.ts';
import { ulid } from '../core/ids.ts';
import { iso } from '../core/time.ts';
import type { DeliveryQuote } from '../stores/delivery.ts';
import type { Fulfillment } from './statuses.ts';

/** An order must go to a point this close to where its fee was asked for. */
export const QUOTE_REACH_M = 100;
/** A live quote is handed out again only while it has this long left, so the order can still use it. */
export const QUOTE_REUSE_MIN_LEFT_MS = 5 * 60_000;

export type QuoteAsk = { userId: number; storeId: number; type: Fulfillment; point: Point; fee: number; eta: number };

/**
 * The quote of one option: the live, unused one asked for the same user, store, type, point and
 * fee when there is one (polling the options adds no rows), else a new one.
 */
export function quoteFor(ctx: Kavro, ask: QuoteAsk, now: number, ttlMs: number): { quote_ulid: string; expires_at: string } {
  const live = ctx.db
    .prepare(
      `SELECT ulid, expires_at FROM delivery_quotes
       WHERE user_id = ? AND store_id = ? AND type = ? AND expires_at > ? AND consumed_at IS NULL
         AND lat = ? AND lng = ? AND fee_cents = ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(ask.userId, ask.storeId, ask.type, now + QUOTE_REUSE_MIN_LEFT_MS, ask.point.lat, ask.point.lng, ask.fee) as
    | { ulid: string; expires_at: number }
    | undefined;
  if (live) return { quote_ulid: live.ulid, expires_at: iso(live.expires_at) };
  const id = ulid(now);
  ctx.db
    .prepare(
      'INSERT INTO delivery_quotes (ulid, user_id, store_id, type, fee_cents, eta_minutes, lat, lng, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, ask.userId, ask.storeId, ask.type, ask.fee, ask.eta, ask.point.lat, ask.point.lng, now, now + ttlMs);
  return { quote_ulid: id, expires_at: iso(now + ttlMs) };
}

type QuoteRow = DeliveryQuote & { consumed_at: number | null };

/** The quote an order brings, if it was asked by this user, at this store, for this mode and near this point. */
export function quoteForOrder(
  ctx: Kavro,
  quoteUlid: string,
  order: { userId: number; storeId: number; type: Fulfillment; point: Point },
  now: number,
): QuoteRow {
  const quote = ctx.db.prepare('SELECT * FROM delivery_quotes WHERE ulid = ?').get(quoteUlid) as QuoteRow | undefined;
  if (!quote || quote.user_id !== order.userId || quote.store_id !== order.storeId || quote.type !== order.type || quote.expires_at <= now) {
    throw new FieldError('delivery_quote', 'quote_invalid');
  }
  if (quote.consumed_at !== null) throw new FieldError('delivery_quote', 'quote_used');
  if (distanceM(quote, order.point) > QUOTE_REACH_M) throw new FieldError('delivery_quote', 'quote_far');
  return quote;
}

/** The order spends its quote; a second order with it is refused. */
export function consumeQuote(ctx: Kavro, quoteId: number, orderId: number, now: number): void {
  const spent = ctx.db
    .prepare('UPDATE delivery_quotes SET consumed_at = ?, order_id = ? WHERE id = ? AND consumed_at IS NULL')
    .run(now, orderId, quoteId);
  if (spent.changes !== 1) throw new FieldError('delivery_quote', 'quote_used');
}
