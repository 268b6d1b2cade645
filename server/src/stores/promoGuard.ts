import type { Kavro } from '../core/context.ts';
import { FieldError, RetryLater } from '../core/errors.ts';
import type { MessageKey, Params } from '../core/i18n.ts';
import { checkPromo } from './promo.ts';
import { promoAcceptedSince, promoRefusalsSince, recordPromoCheck } from './repo.ts';

/** Refused promo checks one customer may make in a window before checks pause. */
export const PROMO_REFUSALS_MAX = 10;
export const PROMO_WINDOW_MS = 10 * 60_000;
/** How long an accepted code stays exempt: the app checks it again on every change of the cart. */
export const PROMO_ACCEPTED_MEMORY_MS = 24 * 3600_000;

/** A refused code that counts towards the limit; recorded once the caller's transaction rolled back. */
export class PromoRefused extends FieldError {
  constructor(
    readonly refusal: FieldError,
    readonly who: { userId: number; storeId: number; code: string },
  ) {
    super(refusal.field, refusal.key as MessageKey, refusal.params as Params | undefined);
  }
}

const normalised = (code: string) => code.trim().toUpperCase();

/**
 * `checkPromo` under the guessing limit. A code this customer already had accepted at this
 * store (the app's silent re-check) is never counted nor paused; any other refusal counts.
 */
export function guardedPromoCheck(ctx: Kavro, storeId: number, userId: number, code: string, subtotal: number, field = 'code') {
  const now = ctx.now();
  const key = normalised(code);
  const known = promoAcceptedSince(ctx, userId, storeId, key, now - PROMO_ACCEPTED_MEMORY_MS);
  if (!known) {
    const refused = promoRefusalsSince(ctx, userId, now - PROMO_WINDOW_MS);
    if (refused.n >= PROMO_REFUSALS_MAX && refused.first !== null) {
      const seconds = Math.max(1, Math.ceil((refused.first + PROMO_WINDOW_MS - now) / 1000));
      throw new RetryLater(429, 'promo_locked', 'promo_too_many', seconds, { minutes: Math.ceil(seconds / 60) });
    }
  }
  try {
    const checked = checkPromo(ctx, storeId, userId, key, subtotal, field);
    if (!known) recordPromoCheck(ctx, { userId, storeId, code: key }, false, now);
    return checked;
  } catch (error) {
    if (error instanceof FieldError && !known) throw new PromoRefused(error, { userId, storeId, code: key });
    throw error;
  }
}

/** Runs a promo check (alone or inside an order) and counts its refusal after any rollback. */
export async function countingPromoRefusals<T>(ctx: Kavro, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof PromoRefused) {
      recordPromoCheck(ctx, error.who, true, ctx.now());
      throw error.refusal;
    }
    throw error;
  }
}
