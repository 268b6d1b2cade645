import type { Kavro } from './core/context.ts';
import { purgeOld } from './core/retention.ts';
import { runDispatch } from './driver/dispatch.ts';
import {
  COURIER_PICKUP_MS,
  courierMinutes,
  deliverOrder,
  failOrder,
  ORDER_EXPIRY_MS,
  PREPARING_AFTER_MS,
  setOrderStatus,
} from './orders/lifecycle.ts';
import type { OrderRow } from './orders/repo.ts';

/** Every rule that time moves on, applied once at the context's clock. */
export function sweep(ctx: Kavro): void {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => {
    const stale = db
      .prepare("SELECT id FROM orders WHERE status = 'pending_acceptance' AND created_at <= ?")
      .all(now - ORDER_EXPIRY_MS) as { id: number }[];
    for (const o of stale) failOrder(ctx, o.id, 'expired', 'not_accepted', now);

    const accepted = db
      .prepare("SELECT id FROM orders WHERE status = 'accepted' AND accepted_at <= ?")
      .all(now - PREPARING_AFTER_MS) as { id: number }[];
    for (const o of accepted) setOrderStatus(ctx, o.id, 'preparing', now);

    // The store's own courier or the partner company stands in for a driver here.
    const couriers = db
      .prepare(
        "SELECT * FROM orders WHERE fulfillment_type IN ('store_delivery', 'delivery_company') AND status IN ('ready', 'out_for_delivery')",
      )
      .all() as OrderRow[];
    for (const o of couriers) {
      if (o.status === 'ready' && o.ready_at !== null && now >= o.ready_at + COURIER_PICKUP_MS) {
        setOrderStatus(ctx, o.id, 'out_for_delivery', now);
      } else if (o.status === 'out_for_delivery' && o.out_at !== null && now >= o.out_at + courierMinutes(ctx, o) * 60_000) {
        deliverOrder(ctx, o.id, now);
      }
    }

    runDispatch(ctx, now);
    db.prepare('DELETE FROM delivery_quotes WHERE expires_at < ?').run(now - 3600_000);
    purgeOld(ctx, now);
  })();
}
