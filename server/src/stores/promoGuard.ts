import type { Kavro } from '../core/context.ts';
import { FieldError, RetryLater } from '../core/errors.ts';
import type { MessageKey, Params } from '../core/i18n.ts';
import type { Data } from '../db/data.ts';
import { checkPromo } from './promo.ts';
import { insertPromoCheck, lockPromoChecks, promoAcceptedSince, promoRefusalsSince, settlePromoCheck, storeByUlid } from './repo.ts';

/** Refused promo checks one customer may make in a window before checks pause. */
export const PROMO_REFUSALS_MAX = 10;
export const PROMO_WINDOW_MS = 10 * 60_000;
/** How long an accepted code stays exempt: the app checks it again on every change of the cart. */
export const PROMO_ACCEPTED_MEMORY_MS = 24 * 3600_000;

/** A refused code, which counts towards the limit unless the code was accepted before. */
export class PromoRefused extends FieldError {
  constructor(readonly refusal: FieldError) {
    super(refusal.field, refusal.key as MessageKey, refusal.params as Params | undefined);
  }
}

const normalised = (code: string) => code.trim().toUpperCase();

/** `checkPromo` in the caller's transaction, its refusals marked for countingPromoRefusals. */
export async function guardedPromoCheck(ctx: Kavro, db: Data, storeId: number, userId: number, code: string, subtotal: number, field = 'code') {
  try {
    return await checkPromo(ctx, db, storeId, userId, normalised(code), subtotal, field);
  } catch (error) {
    if (error instanceof FieldError) throw new PromoRefused(error);
    throw error;
  }
}

/** The check a request is about to make: no code, no check. */
export type PromoAsk = { userId: number; storeUlid: string; code: string | null | undefined };

/**
 * Counts the check before it runs, as a refusal, in its own transaction with the customer's checks
 * held one at a time: parallel guesses each see the ones before them, so no more than the limit
 * get through. A code this customer already had accepted at this store (the app's silent
 * re-check) is never counted nor paused. Answers the check's id, or null when it is not counted.
 */
async function countCheck(ctx: Kavro, ask: PromoAsk): Promise<number | null> {
  const code = normalised(ask.code ?? '');
  if (code === '') return null;
  const now = ctx.now();
  return ctx.data.tx(async (db) => {
    const store = await storeByUlid(db, ask.storeUlid);
    if (!store) return null;
    await lockPromoChecks(db, ask.userId);
    if (await promoAcceptedSince(db, ask.userId, store.id, code, now - PROMO_ACCEPTED_MEMORY_MS)) return null;
    const refused = await promoRefusalsSince(db, ask.userId, now - PROMO_WINDOW_MS);
    if (refused.n >= PROMO_REFUSALS_MAX && refused.first !== null) {
      const seconds = Math.max(1, Math.ceil((refused.first + PROMO_WINDOW_MS - now) / 1000));
      throw new RetryLater(429, 'promo_locked', 'promo_too_many', seconds, { minutes: Math.ceil(seconds / 60) });
    }
    return insertPromoCheck(db, { userId: ask.userId, storeId: store.id, code }, true, now);
  });
}

/**
 * Runs a request that checks a promo code (alone or inside an order) under the guessing limit.
 * Its count stays a refusal when the code is refused, turns into an acceptance when the request
 * succeeds, and goes when the request fails for another reason (its transaction rolled back).
 */
export async function countingPromoRefusals<T>(ctx: Kavro, ask: PromoAsk, run: () => Promise<T>): Promise<T> {
  const counted = await countCheck(ctx, ask);
  let outcome: 'accepted' | 'dropped' | 'refused' = 'dropped';
  try {
    const result = await run();
    outcome = 'accepted';
    return result;
  } catch (error) {
    if (error instanceof PromoRefused) {
      outcome = 'refused';
      throw error.refusal;
    }
    throw error;
  } finally {
    if (counted !== null && outcome !== 'refused') await settlePromoCheck(ctx.data, counted, outcome);
  }
}
