import type { Kavro } from '../core/context.ts';
import { FieldError } from '../core/errors.ts';
import { moneyText } from '../core/i18n.ts';

export type PromoRow = {
  id: number;
  code: string;
  store_id: number | null;
  label: string;
  kind: 'percent' | 'fixed';
  value: number;
  max_discount_cents: number | null;
  min_subtotal_cents: number;
  starts_at: number | null;
  ends_at: number | null;
};

export function discountOf(promo: PromoRow, subtotal: number): number {
  let discount = promo.kind === 'percent' ? Math.floor((subtotal * promo.value) / 100) : promo.value;
  if (promo.max_discount_cents !== null) discount = Math.min(discount, promo.max_discount_cents);
  return Math.max(0, Math.min(discount, subtotal));
}

/** The promo and its discount for this customer, store and subtotal, or a refusal on `field`. */
export function checkPromo(ctx: Kavro, storeId: number, userId: number, code: string, subtotal: number, field = 'code') {
  const promo = ctx.db.prepare('SELECT * FROM promo_codes WHERE code = ?').get(code.trim().toUpperCase()) as
    | PromoRow
    | undefined;
  const now = ctx.now();
  // An unknown code and another store's get the same answer: guessing learns nothing from it.
  if (!promo || (promo.store_id !== null && promo.store_id !== storeId)) throw new FieldError(field, 'promo_other_store');
  if (promo.starts_at !== null && now < promo.starts_at) throw new FieldError(field, 'promo_not_started');
  if (promo.ends_at !== null && now >= promo.ends_at) throw new FieldError(field, 'promo_expired');
  const used = ctx.db.prepare('SELECT 1 FROM promo_uses WHERE promo_id = ? AND user_id = ?').get(promo.id, userId);
  if (used) throw new FieldError(field, 'promo_used');
  if (subtotal < promo.min_subtotal_cents) {
    throw new FieldError(field, 'promo_min', { amount: moneyText(promo.min_subtotal_cents) });
  }
  return { promo, discount: discountOf(promo, subtotal) };
}
