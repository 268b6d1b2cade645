export const WAITING_STATUSES = ['pending_acceptance', 'awaiting_connector', 'received_by_connector'];
export const FINAL_STATUSES = ['delivered', 'rejected', 'cancelled', 'expired'];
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
export type Fulfillment = 'pickup' | 'store_delivery' | 'delivery_company' | 'independent_driver';
export const FULFILLMENTS: Fulfillment[] = ['pickup', 'store_delivery', 'delivery_company', 'independent_driver'];
