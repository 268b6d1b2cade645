// What the merchant's routes read and write beyond the stores' and orders' own repositories.
import type { MerchantOpeningBody, StockKind } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import { sql, type Data } from '../db/data.ts';
import { notFound } from '../core/errors.ts';
import type { OrderRow } from '../orders/repo.ts';
import type { StoreRow } from '../stores/repo.ts';

/** Closed orders shown beside the open ones: the last 12 hours, at most 100 (merchantListKeys). */
export const RECENT_CLOSED_MS = 12 * 3600_000;

/**
 * What a store's list shows, order by order, with what each order's record hangs on: its version,
 * its driver's (their place) and its customer's name (whose change moves only the store's).
 */
export type MerchantListKey = { id: number; v: number; driver_v: number; customer_name: string | null };

/**
 * A store's list: every open order, however many closed ones came after it (a capped list would
 * let a flood push a real order out until it expired unseen), then the recently closed ones.
 * One statement for both parts. The statuses are those of FINAL_STATUSES, written out so that the
 * text is one cached statement, and so is the limit (SQLite plans a bound one 2–3 times slower).
 * An order is closed (closed_at) in the step that gives it a final status, so the open ones are
 * found through the (store_id, closed_at) index, without reading every order the store ever had.
 */
export function merchantListKeys(ctx: Kavro, storeId: number, now: number): Promise<MerchantListKey[]> {
  return ctx.data.all<MerchantListKey>(sql`SELECT o.id, coalesce(v.v, 0) AS v, coalesce(dv.v, 0) AS driver_v, u.name AS customer_name
    FROM (SELECT id, user_id FROM orders WHERE store_id = ${storeId} AND closed_at IS NULL AND status NOT IN ('delivered', 'rejected', 'cancelled', 'expired')
      UNION ALL
      SELECT * FROM (SELECT id, user_id FROM orders WHERE store_id = ${storeId} AND status IN ('delivered', 'rejected', 'cancelled', 'expired')
        AND closed_at > ${now - RECENT_CLOSED_MS} ORDER BY id DESC LIMIT 100) recent) o
    LEFT JOIN versions v ON v.kind = 'order' AND v.id = o.id
    LEFT JOIN missions m ON m.order_id = o.id LEFT JOIN versions dv ON dv.kind = 'driver' AND dv.id = m.driver_id
    LEFT JOIN users u ON u.id = o.user_id
    ORDER BY o.id DESC`);
}

/** What the store's status shows, with its weekly hours as `weekday:opens:closes` lines, comma-separated. */
export type StoreStatusRow = Pick<
  StoreRow,
  | 'ulid' | 'slug' | 'name' | 'opening_override' | 'busy' | 'paused_message' | 'busy_extra_min' | 'busy_until' | 'paused_until'
  | 'connector_online' | 'printer_ready'
> & { hours: string | null };

/** The store's status columns and its hours, in one query. */
export async function storeStatusRowById(db: Data, storeId: number): Promise<StoreStatusRow> {
  return (await db.one<StoreStatusRow>(sql`SELECT s.ulid, s.slug, s.name, s.opening_override, s.busy, s.paused_message, s.busy_extra_min,
      s.busy_until, s.paused_until, s.connector_online, s.printer_ready,
      (SELECT string_agg(h.weekday || ':' || h.opens_min || ':' || h.closes_min, ',') FROM opening_hours h WHERE h.store_id = s.id) AS hours
    FROM stores s WHERE s.id = ${storeId}`)) as StoreStatusRow;
}

/**
 * An order and its store's owner, the order's row locked for the rest of the transaction: two
 * steps sent at once take turns, and the later one reads what the first wrote.
 */
export async function lockedOrder(db: Data, orderUlid: string): Promise<{ order: OrderRow; ownerId: number | null } | undefined> {
  const order = await db.one<OrderRow>(sql`SELECT * FROM orders WHERE ulid = ${orderUlid} ${db.forUpdate()}`);
  if (!order) return undefined;
  const store = await db.one<{ owner_id: number | null }>(sql`SELECT owner_id FROM stores WHERE id = ${order.store_id}`);
  return { order, ownerId: store?.owner_id ?? null };
}

export async function setOpeningOverride(ctx: Kavro, storeId: number, override: MerchantOpeningBody['override']): Promise<void> {
  await ctx.data.run(sql`UPDATE stores SET opening_override = ${override} WHERE id = ${storeId}`);
}

/** Extra minutes for a period; 0 ends the busy mode, the open-ended flag included. */
export async function setBusy(ctx: Kavro, storeId: number, extraMinutes: number, forMinutes: number, now: number): Promise<void> {
  if (extraMinutes === 0) {
    await ctx.data.run(sql`UPDATE stores SET busy = 0, busy_extra_min = NULL, busy_until = NULL WHERE id = ${storeId}`);
    return;
  }
  await ctx.data.run(sql`UPDATE stores SET busy_extra_min = ${extraMinutes}, busy_until = ${now + forMinutes * 60_000} WHERE id = ${storeId}`);
}

/** Pauses new orders for a number of minutes; 0 takes them again at once. */
export async function setPause(ctx: Kavro, storeId: number, minutes: number, now: number): Promise<void> {
  await ctx.data.run(sql`UPDATE stores SET paused_until = ${minutes === 0 ? null : now + minutes * 60_000} WHERE id = ${storeId}`);
}

/**
 * Sets one item of the store's stock (a product, a size or an option choice), read by the menu
 * at once; an item of another store is not found.
 */
export async function setStock(ctx: Kavro, storeId: number, kind: StockKind, id: string, available: boolean): Promise<void> {
  const flag = available ? 1 : 0;
  let changed: number;
  if (kind === 'product') {
    changed = await ctx.data.run(sql`UPDATE products SET is_available = ${flag} WHERE ulid = ${id} AND store_id = ${storeId}`);
  } else if (kind === 'variant') {
    changed = await ctx.data.run(sql`UPDATE variants SET is_available = ${flag}
      WHERE ulid = ${id} AND product_id IN (SELECT id FROM products WHERE store_id = ${storeId})`);
  } else {
    // Beyond a safe integer no choice has that id (and PostgreSQL would refuse the number).
    const digits = /^\d+$/.test(id) ? Number(id) : -1;
    const valueId = Number.isSafeInteger(digits) ? digits : -1;
    changed = await ctx.data.run(sql`UPDATE option_values SET is_available = ${flag} WHERE id = ${valueId} AND group_id IN
      (SELECT g.id FROM option_groups g JOIN products p ON p.id = g.product_id WHERE p.store_id = ${storeId})`);
  }
  if (changed === 0) throw notFound('stock_item_not_found');
}

export type DayFigures = { orders: number; delivered: number; takings_cents: number; preparation_ms: number | null };

/** The orders placed at the store since `since`: how many, how many delivered, their takings, the mean preparation. */
export async function dayFigures(ctx: Kavro, storeId: number, since: number): Promise<DayFigures> {
  const row = await ctx.data.one<{ orders: number; delivered: number | null; takings: number; prep_ms: number | null }>(
    sql`SELECT COUNT(*) AS orders,
        SUM(CASE WHEN status = 'delivered' THEN 1 ELSE 0 END) AS delivered,
        COALESCE(SUM(CASE WHEN status = 'delivered' THEN total_cents ELSE 0 END), 0) AS takings,
        AVG(CASE WHEN ready_at IS NOT NULL AND accepted_at IS NOT NULL THEN ready_at - accepted_at END) AS prep_ms
      FROM orders WHERE store_id = ${storeId} AND created_at >= ${since}`,
  );
  if (!row) return { orders: 0, delivered: 0, takings_cents: 0, preparation_ms: null };
  return { orders: row.orders, delivered: row.delivered ?? 0, takings_cents: row.takings, preparation_ms: row.prep_ms };
}
