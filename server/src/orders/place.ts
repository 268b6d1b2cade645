/*
 * Turns a cart sent by the app into a stored order. `placeOrder` hashes the body, then works in
 * one transaction: it locks the customer, looks for a repeat, checks the store, prices the lines
 * with `priceLines`, settles delivery and discount, and only then inserts the order. A failed
 * check throws, either a field error naming the input to correct or a conflict with the current
 * state. Some steps write before later ones can still fail, so they must all stay inside that
 * transaction to be undone together.
 */
import type { OrderLineInput, PlaceOrderBody } from '@kavro/contract';
import type { Kavro, UserRow } from '../core/context.ts';
import type { Data } from '../db/data.ts';
import { AppError, conflict, FieldError } from '../core/errors.ts';
import { distanceM } from '../core/geo.ts';
import { hashCode, newSalt, randomDigits, sha256, ulid } from '../core/ids.ts';
import { moneyText } from '../core/i18n.ts';
import type { AddressRow } from '../me/records.ts';
import { guardedPromoCheck } from '../stores/promoGuard.ts';
import { algiersClock, pausedUntil } from '../stores/busy.ts';
import { catalogOf, storeAvailability, storeByUlid, type CatalogProduct, type StoreRow } from '../stores/repo.ts';
import { isBarred } from './bans.ts';
import { assertRoomForOrder } from './guards.ts';
import { consumeQuote, quoteForOrder } from './quotes.ts';
import {
  insertOrder,
  lockCustomer,
  orderById,
  orderByKey,
  ownAddress,
  recordPromoUse,
  spendReward,
  touchDevice,
  type OrderRow,
} from './repo.ts';


/** A line as sent; the validator fills in `options` when it is left out. */
export type LineInput = OrderLineInput;

/** The order as sent, a `null` quote taken as none. */
export type PlaceInput = Omit<PlaceOrderBody, 'delivery_quote'> & { delivery_quote?: string };

/**
 * `unit` is the price in cents of one piece with its variant and options, not yet multiplied by
 * the quantity. `options` keeps the ids as sent, while `optionsLabel` follows catalog order.
 */
type PricedLine = {
  product: CatalogProduct;
  variant: CatalogProduct['variants'][number] | null;
  options: number[];
  optionsLabel: string;
  quantity: number;
  unit: number;
};

/** Prices the lines from today's catalog; the app's prices are never used. */
export async function priceLines(db: Data, store: StoreRow, lines: LineInput[]): Promise<PricedLine[]> {
  // Holds this store's products only, so an item of another store is simply unknown.
  const products = new Map((await catalogOf(db, store.id)).products.map((p) => [p.ulid, p]));
  return lines.map((line, index) => {
    // The index goes into the error's field, as in `lines.0.product`, so the app can point at the
    // right line.
    const field = `lines.${index}`;
    const product = products.get(line.product);
    if (!product) throw new FieldError(`${field}.product`, 'product_unknown');
    const name = product.name;
    if (!product.is_available) throw new FieldError(`${field}.product`, 'product_unavailable', { name });
    let variant: PricedLine['variant'] = null;
    if (product.variants.length > 0) {
      if (!line.variant) throw new FieldError(`${field}.variant`, 'variant_required', { name });
      variant = product.variants.find((v) => v.ulid === line.variant) ?? null;
      if (!variant) throw new FieldError(`${field}.variant`, 'variant_unknown', { name });
      if (!variant.is_available) throw new FieldError(`${field}.variant`, 'variant_unavailable', { name, variant: variant.name });
    } else if (line.variant) {
      // A variant sent for a product without any is refused, not ignored, since the customer chose
      // something that is not on the menu.
      throw new FieldError(`${field}.variant`, 'variant_unknown', { name });
    }
    const options = line.options ?? [];
    const chosen = new Set(options);
    // A set drops duplicates, so a smaller size means an id was sent twice. Without this check the
    // price would count it once while the stored options listed it twice.
    if (chosen.size !== options.length) throw new FieldError(`${field}.options`, 'option_unknown', { name });
    const known = new Set(product.options.flatMap((g) => g.values.map((v) => v.id)));
    for (const id of chosen) if (!known.has(id)) throw new FieldError(`${field}.options`, 'option_unknown', { name });
    // A variant's price replaces the product's, and option deltas are added to it: 120000 with a
    // 15000 extra gives 135000.
    let unit = variant ? variant.price_cents : product.price_cents;
    const labels: string[] = [];
    for (const group of product.options) {
      const picked = group.values.filter((v) => chosen.has(v.id));
      for (const v of picked) {
        if (!v.is_available) throw new FieldError(`${field}.options`, 'option_unavailable', { name, option: v.name });
        unit += v.price_delta_cents;
        labels.push(`${group.kind === 'removal' ? '-' : '+'} ${v.name}`);
      }
      // Runs for groups with nothing picked too, which is how a required choice left out is
      // caught: 0 picked against a minimum of 1.
      if (picked.length < group.min_select) {
        throw new FieldError(`${field}.options`, 'option_min', { name, count: group.min_select, group: group.name });
      }
      // A group without a maximum is capped at 99.
      const max = group.max_select ?? 99;
      if (picked.length > max) throw new FieldError(`${field}.options`, 'option_max', { name, count: max, group: group.name });
    }
    return { product, variant, options, optionsLabel: labels.join(' '), quantity: line.quantity, unit };
  });
}

/** Sorted keys, so the same order sent twice hashes the same whatever its key order. */
function canonical(value: unknown): string {
  // Arrays keep their order, so the same lines sent in another order count as a different body.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Compares keys with plain operators, so the order does not depend on a locale: `{b:1,a:2}`
    // and `{a:2,b:1}` both become `{"a":2,"b":1}`.
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export type Placed = { order: OrderRow; replayed: boolean };

/**
 * Places an order in one transaction. With an idempotency key, the same key and body answer the
 * first order again and the same key with another body is a conflict. The customer's row is
 * locked first, so their orders sent at once (to any instance) are placed one after the other:
 * the second finds the first's key, promo use, reward and quote spent.
 */
export async function placeOrder(ctx: Kavro, user: UserRow, deviceId: string | null, input: PlaceInput, key: string | null): Promise<Placed> {
  const requestHash = sha256(canonical(input));
  // Looked up before the transaction but acted on only after the key check, so a customer barred
  // since can still get the answer to a post that already succeeded.
  const barred = await isBarred(ctx, user.phone, deviceId);
  const placed = await ctx.data.tx(async (db): Promise<Placed & { pickupLine?: string }> => {
    // Must stay the first step: the key lookup, the waiting count and the reward below are
    // reliable only while no other order of this customer is being placed.
    await lockCustomer(db, user.id);
    if (key) {
      const existing = await orderByKey(db, user.id, key);
      if (existing) {
        if (existing.request_hash !== requestHash) throw conflict('idempotency_conflict', 'idempotency_conflict');
        return { order: existing, replayed: true };
      }
    }
    if (barred) throw new AppError(403, 'barred', 'account_barred');
    // Comes after the replay, so repeating a post is not refused because the customer's waiting
    // orders have reached the limit.
    await assertRoomForOrder(db, user.id);
    // Read after the lock, so time spent waiting for it counts, then shared by every step so that
    // availability, quote and order use the same instant.
    const now = ctx.now();
    const store = await storeByUlid(db, input.store);
    if (!store) throw new FieldError('store', 'store_not_found');
    if (!(await storeAvailability(db, store, now)).can_order_now) {
      const pause = pausedUntil(store, now);
      if (pause !== null) throw conflict('store_paused', 'store_paused_until', { time: algiersClock(pause) });
      throw conflict('store_closed', 'store_closed');
    }

    const lines = await priceLines(db, store, input.lines);
    // Goods only: the minimum is compared before the fee and any discount.
    const subtotal = lines.reduce((sum, l) => sum + l.unit * l.quantity, 0);
    if (subtotal < store.min_order_cents) throw new FieldError('lines', 'min_order', { amount: moneyText(store.min_order_cents) });

    const pickup = input.fulfillment === 'pickup';
    if (input.payment_method !== (pickup ? 'cash_on_pickup' : 'cash_on_delivery')) {
      throw new FieldError('payment_method', 'payment_mismatch');
    }
    let address: AddressRow | null = null;
    let fee = 0;
    let quote: { id: number } | null = null;
    if (!pickup) {
      if (!input.address) throw new FieldError('address', 'address_required');
      // Searched among the customer's own addresses, so someone else's id gets the same answer as
      // one that does not exist.
      address = (await ownAddress(db, user.id, input.address)) ?? null;
      if (!address) throw new FieldError('address', 'address_not_found');
      if (distanceM(store, address) > store.delivery_radius_m) throw new FieldError('address', 'out_of_zone');
      if (!input.delivery_quote) throw new FieldError('delivery_quote', 'quote_required');
      // The quote has to fit this customer, store, mode and address. The fee is taken from it,
      // never from the body.
      const asked = await quoteForOrder(db, input.delivery_quote, { userId: user.id, storeId: store.id, type: input.fulfillment, point: address }, now);
      quote = asked;
      fee = asked.fee_cents;
    }

    let discount = 0;
    let promoId: number | null = null;
    if (input.promo_code && input.use_loyalty_reward) throw new FieldError('promo_code', 'promo_and_reward');
    if (input.promo_code) {
      const checked = await guardedPromoCheck(ctx, db, store.id, user.id, input.promo_code, subtotal, 'promo_code');
      discount = checked.discount;
      promoId = checked.promo.id;
    }
    if (input.use_loyalty_reward) {
      // The reward is spent here, before the order exists; if a later step throws, the rollback
      // gives it back. A store without a reward amount never reaches the spending call.
      if (store.loyalty_reward_cents === null || !(await spendReward(db, user.id, store.id, now))) {
        throw new FieldError('use_loyalty_reward', 'reward_unavailable');
      }
      // Capped so the total cannot go below the delivery fee: a 30000 reward on a 20000 subtotal
      // takes off 20000.
      discount = Math.min(store.loyalty_reward_cents, subtotal);
    }

    // The order keeps only a salted hash of this code, so the plain digits must be carried out of
    // the transaction for the log line. The delivery code is stored as it is.
    const pickupCode = randomDigits(6);
    const salt = newSalt();
    const orderUlid = ulid(now);
    const { id: orderId, number } = await insertOrder(
      db,
      {
        ulid: orderUlid,
        userId: user.id,
        storeId: store.id,
        fulfillment: input.fulfillment,
        paymentMethod: input.payment_method,
        address,
        note: input.note?.trim() || null,
        subtotal,
        fee,
        discount,
        promoId,
        usedReward: input.use_loyalty_reward === true,
        pickupSalt: salt,
        pickupCodeHash: hashCode(salt, pickupCode),
        deliveryCode: randomDigits(4),
        deviceId,
        key,
        requestHash: key ? requestHash : null,
        now,
      },
      lines.map((l) => ({
        productUlid: l.product.ulid,
        productName: l.product.name,
        variantUlid: l.variant?.ulid ?? null,
        variantName: l.variant?.name ?? null,
        options: l.options,
        optionsLabel: l.optionsLabel,
        quantity: l.quantity,
        unit: l.unit,
      })),
    );
    // The quote and the promo use are recorded after the insert because both need the order's id.
    if (quote) await consumeQuote(db, quote.id, orderId, now);
    // False means the use could not be recorded; throwing here also undoes the order just
    // inserted.
    if (promoId !== null && !(await recordPromoUse(db, promoId, user.id, orderId, now))) {
      throw new FieldError('promo_code', 'promo_used');
    }
    if (deviceId) await touchDevice(db, user.id, deviceId, now);
    return {
      order: await orderById(db, orderId),
      replayed: false,
      pickupLine: `Pickup code for order ${orderUlid}: ${pickupCode} (order ${number}, ${store.name})`,
    };
  });
  // The printed ticket of the store would carry this code; the log stands in for it, once the order is kept.
  if (placed.pickupLine) ctx.log(placed.pickupLine);
  // Rebuilt without `pickupLine`, so the plain code does not travel on to the caller.
  return { order: placed.order, replayed: placed.replayed };
}
