/*
 * Sorts order and mission statuses into the groups other code tests against, and narrows plain
 * strings to the contract's types. The narrowing functions throw on an unknown value, except
 * isTrackingStatus, which answers false.
 */
import {
  DELIVERY_STATUSES,
  FULFILLMENTS as CONTRACT_FULFILLMENTS,
  ORDER_STATUSES,
  PAYMENT_METHODS,
  TRACKING_STATUSES,
  type Fulfillment,
  type TrackingStatus,
} from '@kavro/contract';

/**
 * The customer's cancel route accepts an order only in one of these.
 */
export const WAITING_STATUSES = ['pending_acceptance', 'awaiting_connector', 'received_by_connector'];
export const FINAL_STATUSES = ['delivered', 'rejected', 'cancelled', 'expired'];
/**
 * The final statuses without 'delivered'; a new failure status belongs in both lists.
 */
export const FAILED_STATUSES = ['rejected', 'cancelled', 'expired'];
export const ACTIVE_MISSION_STATUSES = [
  'assigned',
  'heading_to_store',
  'waiting_at_store',
  'picked_up',
  'heading_to_customer',
  'arrived',
];
export const CLOSED_MISSION_STATUSES = ['delivered', 'cancelled', 'failed'];
export type { Fulfillment };
/**
 * A copy, so changing this array leaves the contract's own untouched.
 */
export const FULFILLMENTS: Fulfillment[] = [...CONTRACT_FULFILLMENTS];

/** A status read from the database, as its answer's type; a value no code writes is a fault. */
function known<T extends string>(values: readonly T[], what: string): (value: string) => T {
  return (value) => {
    // Widened to string because includes on T[] would refuse an unchecked string.
    if ((values as readonly string[]).includes(value)) return value as T;
    throw new Error(`unknown ${what} ${value}`);
  };
}

export const orderStatus = known(ORDER_STATUSES, 'order status');
export const fulfillment = known(CONTRACT_FULFILLMENTS, 'fulfillment');
export const paymentMethod = known(PAYMENT_METHODS, 'payment method');
export const deliveryStatus = known(DELIVERY_STATUSES, 'delivery status');

export function isTrackingStatus(status: string): status is TrackingStatus {
  return (TRACKING_STATUSES as readonly string[]).includes(status);
}
