import type { Kavro } from '../core/context.ts';
import { customerOfOrder, insertBan, isBanned } from './repo.ts';

export function isBarred(ctx: Kavro, phone: string | null, deviceId: string | null): Promise<boolean> {
  return isBanned(ctx, phone, deviceId);
}

/** Bars the customer of an order: their phone and every device they used. */
export function barCustomer(ctx: Kavro, orderId: number, reason: string): void {
  const now = ctx.now();
  const { phone, devices } = customerOfOrder(ctx, orderId);
  if (phone) insertBan(ctx, 'phone', phone, reason, orderId, now);
  for (const d of devices) insertBan(ctx, 'device', d, reason, orderId, now);
}
