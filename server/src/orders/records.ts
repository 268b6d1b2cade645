import type { CustomerOrder, DeliveryStatus, MissionOrderStatus, MissionRecord, MissionStatus, OrderDelivery, OrderItem, OrderTotals, Tracking } from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import { cityMinutes, distanceM, type Point } from '../core/geo.ts';
import { label, MISSION_STATUS_LABELS, ORDER_STATUS_LABELS, PICKUP_STATUS_LABELS, type Lang } from '../core/i18n.ts';
import { iso } from '../core/time.ts';
import { storeCardById } from '../stores/repo.ts';
import { DRIVER_NO_SHOW_AFTER_MS, MERCHANT_NO_SHOW_AFTER_MS, ORDER_EXPIRY_MS } from './lifecycle.ts';
import {
  customerRelatedOf,
  historyOf,
  itemsOf,
  merchantRelated,
  trackingRowById,
  userContact,
  type CustomerRelated,
  type DriverRow,
  type ItemRow,
  type MerchantOrderView,
  type MerchantRelated,
  type MissionRow,
  type OrderRow,
  type OrderView,
} from './repo.ts';
import {
  ACTIVE_MISSION_STATUSES,
  deliveryStatus,
  FINAL_STATUSES,
  fulfillment,
  isTrackingStatus,
  orderStatus,
  paymentMethod,
  WAITING_STATUSES,
} from './statuses.ts';

export const STALE_POSITION_MS = 60_000;

/** A driver's position is shown as old when none came for a while. */
export function isStale(recordedAt: number | null, now: number): boolean {
  return recordedAt === null || now - recordedAt > STALE_POSITION_MS;
}

export function orderStatusLabel(order: Pick<OrderRow, 'status' | 'fulfillment_type'>, lang: Lang): string {
  if (order.fulfillment_type === 'pickup' && PICKUP_STATUS_LABELS[order.status]) {
    return label(PICKUP_STATUS_LABELS, order.status, lang);
  }
  return label(ORDER_STATUS_LABELS, order.status, lang);
}

function itemRecord(item: ItemRow): OrderItem {
  return {
    product_ulid: item.product_ulid,
    product_name: item.product_name,
    ...(item.variant_ulid ? { variant_ulid: item.variant_ulid } : {}),
    ...(item.variant_name ? { variant_name: item.variant_name } : {}),
    option_ids: JSON.parse(item.option_ids) as number[],
    ...(item.options_label ? { options_label: item.options_label } : {}),
    quantity: item.quantity,
    unit_cents: item.unit_cents,
    line_total_cents: item.line_total_cents,
  };
}

function totalsRecord(order: Pick<OrderView, 'subtotal_cents' | 'delivery_fee_cents' | 'discount_cents' | 'total_cents'>): OrderTotals {
  return {
    subtotal_cents: order.subtotal_cents,
    delivery_fee_cents: order.delivery_fee_cents,
    discount_cents: order.discount_cents,
    total_cents: order.total_cents,
  };
}

export function driverDisplayName(driver: Pick<DriverRow, 'first_name' | 'last_name'>): string {
  const last = driver.last_name ? ` ${driver.last_name.charAt(0)}.` : '';
  return `${driver.first_name ?? 'Livreur'}${last}`;
}

function destination(order: OrderView): Point | null {
  return order.dest_lat !== null && order.dest_lng !== null ? { lat: order.dest_lat, lng: order.dest_lng } : null;
}

/** The delivery of an order that is not picked up: its driver's mission, or who else carries it. */
function deliveryRecord(order: OrderView, related: CustomerRelated, lang: Lang): OrderDelivery {
  let state: DeliveryStatus = order.fulfillment_type === 'independent_driver' ? 'searching' : deliveryStatus(order.fulfillment_type);
  let driver: OrderDelivery['driver'];
  if (related.mission_status !== null) {
    state = deliveryStatus(related.mission_status);
    const phone = related.driver_phone;
    driver = {
      display_name: driverDisplayName({ first_name: related.driver_first_name, last_name: related.driver_last_name }),
      vehicle_type: related.driver_vehicle as string,
      ...(phone ? { phone } : {}),
    };
  }
  if (order.status === 'delivered') state = 'delivered';
  return {
    status: state,
    status_label: label(MISSION_STATUS_LABELS, state, lang),
    ...(FINAL_STATUSES.includes(order.status) ? {} : { delivery_code: order.delivery_code }),
    ...(driver ? { driver } : {}),
  };
}

/** The order as its customer sees it. */
export async function customerOrderRecord(ctx: Kavro, order: OrderView, lang: Lang): Promise<CustomerOrder> {
  const [store, items, history] = await Promise.all([customerRelatedOf(ctx.data, order), itemsOf(ctx.data, order.id), historyOf(ctx.data, order.id)]);
  const delivery = order.fulfillment_type !== 'pickup' ? deliveryRecord(order, store, lang) : null;
  const final = FINAL_STATUSES.includes(order.status);
  const dest = destination(order);
  return {
    ...orderHeader(order, lang),
    store: {
      ulid: store.ulid,
      slug: store.slug,
      name: store.name,
      ...(store.phone ? { phone: store.phone } : {}),
      // Where a pickup order is collected.
      ...(store.address ? { address: store.address } : {}),
      location: { lat: store.lat, lng: store.lng },
    },
    items: items.map(itemRecord),
    totals: totalsRecord(order),
    history: history.map((h) => ({ status: orderStatus(h.status), at: iso(h.at) })),
    ...(order.estimated_ready_at !== null && !final
      ? { preparation: { estimated_ready_at: iso(order.estimated_ready_at) } }
      : {}),
    ...(delivery ? { delivery } : {}),
    ...(order.fulfillment_type !== 'pickup' && (order.dest_line1 || dest)
      ? {
          destination: {
            ...(order.dest_line1 ? { line1: order.dest_line1 } : {}),
            ...(order.dest_details ? { details: order.dest_details } : {}),
            ...(dest ? { location: dest } : {}),
          },
        }
      : {}),
    ...(order.note ? { note: order.note } : {}),
    ...(order.reject_reason ? { reject_reason: order.reject_reason } : {}),
    can_cancel: WAITING_STATUSES.includes(order.status),
  };
}

/** Where the driver is, for the customer; null while no driver is on the way (or no such order). */
export async function trackingRecord(ctx: Kavro, orderId: number): Promise<Tracking | null> {
  const row = await trackingRowById(ctx.data, orderId);
  if (!row || row.fulfillment_type === 'pickup') return null;
  const status = row.mission_status;
  if (status === null || !isTrackingStatus(status)) return null;
  const now = ctx.now();
  const store = { lat: row.store_lat, lng: row.store_lng };
  const dest = row.dest_lat !== null && row.dest_lng !== null ? { lat: row.dest_lat, lng: row.dest_lng } : null;
  const position = row.last_lat !== null && row.last_lng !== null ? { lat: row.last_lat, lng: row.last_lng } : null;
  const toStore = !['picked_up', 'heading_to_customer', 'arrived'].includes(status);
  let remaining: number | null = null;
  if (dest) {
    if (status === 'arrived') remaining = 0;
    else if (toStore) remaining = (position ? cityMinutes(distanceM(position, store)) : 0) + cityMinutes(distanceM(store, dest));
    else remaining = cityMinutes(distanceM(position ?? store, dest));
  }
  return {
    status,
    driver: {
      display_name: driverDisplayName(row),
      ...(position ? { location: position } : {}),
      ...(row.last_recorded_at !== null ? { updated_at: iso(row.last_recorded_at) } : {}),
      stale: isStale(row.last_recorded_at, now),
    },
    store_location: store,
    ...(dest ? { destination: dest } : {}),
    ...(remaining !== null ? { remaining_minutes: remaining } : {}),
  };
}

/** The fields every view of an order starts with, customer's and store's alike. */
function orderHeader(order: Pick<OrderView, 'ulid' | 'number' | 'status' | 'created_at' | 'fulfillment_type' | 'payment_method'>, lang: Lang) {
  return {
    ulid: order.ulid,
    number: order.number,
    status: orderStatus(order.status),
    status_label: orderStatusLabel(order, lang),
    created_at: iso(order.created_at),
    fulfillment_type: fulfillment(order.fulfillment_type),
    payment_method: paymentMethod(order.payment_method),
  };
}

export { merchantRelated, type MerchantRelated };

/** The order as its store sees it. */
export async function merchantOrderRecord(ctx: Kavro, order: MerchantOrderView, lang: Lang) {
  return merchantOrderOf(order, lang, await merchantRelated(ctx.data, [order]));
}

/** The same for one order of a list, from what was read for the whole list at once. */
export function merchantOrderOf(order: MerchantOrderView, lang: Lang, related: MerchantRelated) {
  const customer = related.customers.get(order.user_id) ?? null;
  const delivery = related.deliveries.get(order.id);
  return {
    ...orderHeader(order, lang),
    items: (related.items.get(order.id) ?? []).map((i) => ({
      quantity: i.quantity,
      product_name: i.product_name,
      ...(i.variant_name ? { variant_name: i.variant_name } : {}),
      ...(i.options_label ? { options_label: i.options_label } : {}),
      line_total_cents: i.line_total_cents,
    })),
    totals: totalsRecord(order),
    ...(order.note ? { note: order.note } : {}),
    customer: { name: customer ? customer.split(' ')[0] : null },
    ...(order.estimated_ready_at !== null ? { estimated_ready_at: iso(order.estimated_ready_at) } : {}),
    ...(order.ready_at !== null ? { ready_at: iso(order.ready_at) } : {}),
    ...(order.fulfillment_type === 'pickup' && order.status === 'ready' && order.ready_at !== null
      ? { no_show_allowed_at: iso(order.ready_at + MERCHANT_NO_SHOW_AFTER_MS) }
      : {}),
    ...(WAITING_STATUSES.includes(order.status) ? { answer_by: iso(order.created_at + ORDER_EXPIRY_MS) } : {}),
    ...(delivery ? { delivery: merchantDelivery(delivery, related.stores.get(order.store_id), lang) } : {}),
  };
}

/** The driver of a store's order, and while they head for the store, the minutes until they get there. */
type Delivery = Parameters<MerchantRelated['deliveries']['set']>[1];

function merchantDelivery(delivery: Delivery, store: Point | undefined, lang: Lang) {
  const toStore = delivery.status === 'assigned' || delivery.status === 'heading_to_store';
  const at = delivery.last_lat !== null && delivery.last_lng !== null ? { lat: delivery.last_lat, lng: delivery.last_lng } : null;
  return {
    status: delivery.status,
    status_label: label(MISSION_STATUS_LABELS, delivery.status, lang),
    driver: {
      display_name: driverDisplayName(delivery),
      ...(toStore && at && store ? { arrives_in_minutes: cityMinutes(distanceM(at, store)) } : {}),
    },
  };
}

/** A mission as its driver sees it. */
export async function missionRecord(ctx: Kavro, mission: MissionRow, order: OrderView) {
  const store = await storeCardById(ctx.data, order.store_id);
  const [customer, items] = await Promise.all([userContact(ctx.data, order.user_id), itemsOf(ctx.data, order.id)]);
  const dest = destination(order);
  const closed = !ACTIVE_MISSION_STATUSES.includes(mission.status);
  // The status columns hold only what the lifecycle writes: the contract's statuses.
  const record: MissionRecord = {
    ulid: mission.ulid,
    status: mission.status as MissionStatus,
    earning_cents: mission.earning_cents,
    created_at: iso(mission.created_at),
    order: {
      ulid: order.ulid,
      number: order.number,
      total_cents: order.total_cents,
      payment_method: order.payment_method,
      status: order.status as MissionOrderStatus,
    },
    ...(order.estimated_ready_at !== null && !['picked_up', 'heading_to_customer', 'arrived'].includes(mission.status) && !closed
      ? { preparation: { estimated_ready_at: iso(order.estimated_ready_at) } }
      : {}),
    store: {
      name: store.name,
      ...(store.address ? { address: store.address } : {}),
      ...(store.phone ? { phone: store.phone } : {}),
      location: { lat: store.lat, lng: store.lng },
    },
    customer: {
      ...(customer.name ? { name: customer.name.split(' ')[0] } : {}),
      ...(order.dest_sector ? { sector: order.dest_sector } : {}),
      ...(order.dest_line1 ? { address: order.dest_line1 } : {}),
      ...(order.dest_details ? { details: order.dest_details } : {}),
      ...(customer.phone ? { phone: customer.phone } : {}),
      ...(dest ? { location: dest } : {}),
    },
    // What the driver checks the bag against at the store.
    items: items.map((i) => ({
      quantity: i.quantity,
      product_name: i.product_name,
      ...(i.variant_name ? { variant_name: i.variant_name } : {}),
      ...(i.options_label ? { options_label: i.options_label } : {}),
    })),
    ...(mission.arrived_at !== null ? { arrived_at: iso(mission.arrived_at), no_show_allowed_at: iso(mission.arrived_at + DRIVER_NO_SHOW_AFTER_MS) } : {}),
  };
  return record;
}
