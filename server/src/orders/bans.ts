/*
 * Checks whether a phone or device is banned, and bans the customer behind an order.
 */
import type { Kavro } from '../core/context.ts';
import type { Data } from '../db/data.ts';
import { customerOfOrder, insertBan, isBanned } from './repo.ts';

export function isBarred(ctx: Kavro, phone: string | null, deviceId: string | null): Promise<boolean> {
  return isBanned(ctx.data, phone, deviceId);
}

/** Bars the customer of an order: their phone and every device they used. */
export async function barCustomer(ctx: Kavro, db: Data, orderId: number, reason: string): Promise<void> {
  // Read once, so the phone's ban and those of the devices carry the same time.
  const now = ctx.now();
  const { phone, devices } = await customerOfOrder(db, orderId);
  // Without a phone the devices are still barred.
  if (phone) await insertBan(db, 'phone', phone, reason, orderId, now);
  for (const d of devices) await insertBan(db, 'device', d, reason, orderId, now);
}
