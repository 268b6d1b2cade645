import type { Data } from '../db/data.ts';
import { FieldError } from '../core/errors.ts';
import { distanceM, type Point } from '../core/geo.ts';
import { ulid } from '../core/ids.ts';
import { iso } from '../core/time.ts';
import { insertQuote, quoteByUlid, reusableQuote, spendQuote, type QuoteRow } from './repo.ts';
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
export async function quoteFor(db: Data, ask: QuoteAsk, now: number, ttlMs: number): Promise<{ quote_ulid: string; expires_at: string }> {
  const live = await reusableQuote(db, ask, now + QUOTE_REUSE_MIN_LEFT_MS);
  if (live) return { quote_ulid: live.ulid, expires_at: iso(live.expires_at) };
  const id = ulid(now);
  await insertQuote(db, { ulid: id, userId: ask.userId, storeId: ask.storeId, type: ask.type, fee: ask.fee, eta: ask.eta, point: ask.point, now, expiresAt: now + ttlMs });
  return { quote_ulid: id, expires_at: iso(now + ttlMs) };
}

/** The quote an order brings, if it was asked by this user, at this store, for this mode and near this point. */
export async function quoteForOrder(
  db: Data,
  quoteUlid: string,
  order: { userId: number; storeId: number; type: Fulfillment; point: Point },
  now: number,
): Promise<QuoteRow> {
  const quote = await quoteByUlid(db, quoteUlid);
  if (!quote || quote.user_id !== order.userId || quote.store_id !== order.storeId || quote.type !== order.type || quote.expires_at <= now) {
    throw new FieldError('delivery_quote', 'quote_invalid');
  }
  if (quote.consumed_at !== null) throw new FieldError('delivery_quote', 'quote_used');
  if (distanceM(quote, order.point) > QUOTE_REACH_M) throw new FieldError('delivery_quote', 'quote_far');
  return quote;
}

/** The order spends its quote; a second order with it is refused. */
export async function consumeQuote(db: Data, quoteId: number, orderId: number, now: number): Promise<void> {
  if (!(await spendQuote(db, quoteId, orderId, now))) throw new FieldError('delivery_quote', 'quote_used');
}
