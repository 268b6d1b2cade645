import type { Data } from '../db/data.ts';
import { conflict, FieldError } from '../core/errors.ts';
import { countOrdersIn, hasMissionIn } from './repo.ts';
import { ACTIVE_MISSION_STATUSES, WAITING_STATUSES } from './statuses.ts';

/** Orders one customer may have waiting for a store's answer at once. */
export const MAX_WAITING_ORDERS = 3;

export function onMission(db: Data, driverId: number): Promise<boolean> {
  return hasMissionIn(db, driverId, ACTIVE_MISSION_STATUSES);
}

/** A no-show bars the customer, so it needs at least one call that went unanswered. */
export function assertCalled(callAttempts: number): void {
  if (callAttempts < 1) throw new FieldError('call_attempts', 'no_show_no_call');
}

/** A new account cannot bury the stores under orders: a few may wait for an answer at once. */
export async function assertRoomForOrder(db: Data, userId: number): Promise<void> {
  if ((await countOrdersIn(db, userId, WAITING_STATUSES)) >= MAX_WAITING_ORDERS) throw conflict('too_many_pending', 'too_many_pending', { count: MAX_WAITING_ORDERS });
}
