import type { Kavro } from '../core/context.ts';

export function isBarred(ctx: Kavro, phone: string | null, deviceId: string | null): boolean {
  const row = ctx.db
    .prepare(
      "SELECT 1 FROM bans WHERE (kind = 'phone' AND value = ?) OR (kind = 'device' AND value = ?) LIMIT 1",
    )
    .get(phone ?? '', deviceId ?? '');
  return row !== undefined;
}

/** Bars the customer of an order: their phone and every device they used. */
export function barCustomer(ctx: Kavro, orderId: number, reason: string): void {
  const { db } = ctx;
  const now = ctx.now();
  const order = db
    .prepare('SELECT o.user_id, o.device_id, u.phone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?')
    .get(orderId) as { user_id: number; device_id: string | null; phone: string | null };
  const insert = db.prepare(
    'INSERT INTO bans (kind, value, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(kind, value) DO NOTHING',
  );
  if (order.phone) insert.run('phone', order.phone, reason, orderId, now);
  const devices = new Set<string>();
  if (order.device_id) devices.add(order.device_id);
  for (const d of db.prepare('SELECT device_id FROM devices WHERE user_id = ?').all(order.user_id) as { device_id: string }[]) {
    devices.add(d.device_id);
  }
  for (const d of devices) insert.run('device', d, reason, orderId, now);
}
