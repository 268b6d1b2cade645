import type { Kavro } from '../core/context.ts';
import { FieldError } from '../core/errors.ts';
import { moneyText } from '../core/i18n.ts';
import type { Data } from '../db/data.ts';
import { promoByCode, promoUsedBy, type PromoRow } from './repo.ts';

export function discountOf(promo: PromoRow, subtotal: number): number {
  let discount = promo.kind === 'percent' ? Math.floor((subtotal * promo.value) / 100) : promo.value;
  if (promo.max_discount_cents !== null) discount = Math.min(discount, promo.max_discount_cents);
  return Math.max(0, Math.min(discount, subtotal));
}

/**
 * The promo and its discount for this customer, store and subtotal, or a refusal on `field`.
 * `db` is the caller's transaction when there is one.
 */
export async function checkPromo(ctx: Kavro, db: Data, storeId: number, userId: number, code: string, subtotal: number, field = 'code') {
  const promo = await promoByCode(db, code.trim().toUpperCase());
  const now = ctx.now();
  // An unknown code and another store's get the same answer: guessing learns nothing from it.
  if (!promo || (promo.store_id !== null && promo.store_id !== storeId)) throw new FieldError(field, 'promo_other_store');
  if (promo.starts_at !== null && now < promo.starts_at) throw new FieldError(field, 'promo_not_started');
  if (promo.ends_at !== null && now >= promo.ends_at) throw new FieldError(field, 'promo_expired');
  if (await promoUsedBy(db, promo.id, userId)) throw new FieldError(field, 'promo_used');
  if (subtotal < promo.min_subtotal_cents) {
    throw new FieldError(field, 'promo_min', { amount: moneyText(promo.min_subtotal_cents) });
  }
  return { promo, discount: discountOf(promo, subtotal) };
}
