/*
 * Builds the records that customers, stores and drivers are shown from order, item and mission
 * rows, and writes nothing to the database. The async functions read the rows and hand them to
 * synchronous builders, which a caller that already holds the rows of a list can use directly.
 * Customer and store records start from the same header object and get their own fields assigned
 * onto it, while the driver's mission record is one literal. Optional values are mostly left out
 * of a record rather than sent as null. Several fields depend on the order's or mission's status,
 * so a new status must be checked against each list tested here.
 */
import type {
  CustomerOrder,
  DeliveryStatus,
  MerchantOrder,
  MissionOrderStatus,
  MissionRecord,
  MissionStatus,
  OrderDelivery,
  OrderItem,
  OrderTotals,
  Tracking,
} from '@kavro/contract';
import type { Kavro } from '../core/context.ts';
import { cityMinutes, distanceM, type Point } from '../core/geo.ts';
import { label, MISSION_STATUS_LABELS, ORDER_STATUS_LABELS, PICKUP_STATUS_LABELS, type Lang } from '../core/i18n.ts';
import { iso } from '../core/time.ts';
import { storeCardById } from '../stores/repo.ts';
import { DRIVER_NO_SHOW_AFTER_MS, MERCHANT_NO_SHOW_AFTER_MS, ORDER_EXPIRY_MS } from './lifecycle.ts';
import {
  customerOrderById,
  itemsOf,
  merchantOrdersByIds,
  trackingRowById,
  userContact,
  type CustomerRelated,
  type DriverRow,
  type ItemRow,
  type MerchantOrderRow,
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
  // A driver with no fix at all counts as stale. The limit itself is still fresh: an age of 60,000
  // ms gives false, 60,001 gives true.
  return recordedAt === null || now - recordedAt > STALE_POSITION_MS;
}

export function orderStatusLabel(order: Pick<OrderRow, 'status' | 'fulfillment_type'>, lang: Lang): string {
  // Pickup has its own wording for some statuses only; one without an entry falls through to the
  // general label.
  if (order.fulfillment_type === 'pickup' && PICKUP_STATUS_LABELS[order.status]) {
    return label(PICKUP_STATUS_LABELS, order.status, lang);
  }
  return label(ORDER_STATUS_LABELS, order.status, lang);
}

/**
 * `option_ids` is stored as JSON text, so '[3,7]' becomes [3, 7]. Text that isn't JSON would throw
 * here and fail the whole record.
 */
function itemRecord(item: ItemRow): OrderItem {
  const record: OrderItem = {
    product_ulid: item.product_ulid,
    product_name: item.product_name,
    option_ids: JSON.parse(item.option_ids) as number[],
    quantity: item.quantity,
    unit_cents: item.unit_cents,
    line_total_cents: item.line_total_cents,
  };
  // These tests drop an empty string as well as null, which matters for `options_label`: its
  // column type has no null, so an item without options can only hold ''.
  if (item.variant_ulid) record.variant_ulid = item.variant_ulid;
  if (item.variant_name) record.variant_name = item.variant_name;
  if (item.options_label) record.options_label = item.options_label;
  return record;
}

/**
 * The amounts are copied as stored. insertOrder fixed the total as subtotal + fee - discount, so
 * later price changes don't alter it.
 */
function totalsRecord(order: Pick<OrderView, 'subtotal_cents' | 'delivery_fee_cents' | 'discount_cents' | 'total_cents'>): OrderTotals {
  return {
    subtotal_cents: order.subtotal_cents,
    delivery_fee_cents: order.delivery_fee_cents,
    discount_cents: order.discount_cents,
    total_cents: order.total_cents,
  };
}

/**
 * 'Ana' and 'Roy' give 'Ana R.', so the full last name isn't shown; with a null first name the
 * result is 'Livreur R.'.
 */
export function driverDisplayName(driver: Pick<DriverRow, 'first_name' | 'last_name'>): string {
  const last = driver.last_name ? ` ${driver.last_name.charAt(0)}.` : '';
  return `${driver.first_name ?? 'Livreur'}${last}`;
}

/**
 * Both coordinates must be there, otherwise there is no point. The explicit null tests keep 0, a
 * valid latitude or longitude.
 */
function destination(order: OrderView): Point | null {
  return order.dest_lat !== null && order.dest_lng !== null ? { lat: order.dest_lat, lng: order.dest_lng } : null;
}

/** The delivery of an order that is not picked up: its driver's mission, or who else carries it. */
function deliveryRecord(order: OrderView, related: CustomerRelated, lang: Lang): OrderDelivery {
  // The state is settled in three steps, each overriding the one before: a default from the
  // fulfillment type, then the mission's status if there is a mission, then the order's own
  // 'delivered'.
  let state: DeliveryStatus = order.fulfillment_type === 'independent_driver' ? 'searching' : deliveryStatus(order.fulfillment_type);
  let driver: OrderDelivery['driver'];
  // The mission comes from a left join, so a null status means the order has none yet and no
  // driver is shown.
  if (related.mission_status !== null) {
    state = deliveryStatus(related.mission_status);
    driver = {
      display_name: driverDisplayName({ first_name: related.driver_first_name, last_name: related.driver_last_name }),
      vehicle_type: related.driver_vehicle as string,
    };
    if (related.driver_phone) driver.phone = related.driver_phone;
  }
  if (order.status === 'delivered') state = 'delivered';
  const delivery: OrderDelivery = { status: state, status_label: label(MISSION_STATUS_LABELS, state, lang) };
  // The code is shown only while the order is open; a final order no longer carries it.
  if (!FINAL_STATUSES.includes(order.status)) delivery.delivery_code = order.delivery_code;
  if (driver) delivery.driver = driver;
  return delivery;
}

/** `status:at` lines, comma-separated, as the history's aggregate reads them. */
function historyRecord(lines: string | null): CustomerOrder['history'] {
  // The aggregate gives null, not an empty string, when an order has no history lines.
  if (lines === null) return [];
  return lines.split(',').map((line) => {
    // 'accepted:60000' splits at the colon into the status 'accepted' and iso(60000). A status
    // holding a comma or a colon would break this format.
    const colon = line.indexOf(':');
    return { status: orderStatus(line.slice(0, colon)), at: iso(Number(line.slice(colon + 1))) };
  });
}

/**
 * The fields every view of an order starts with, customer's and store's alike; the rest is
 * assigned onto it. Spread into a literal, they made a record many times slower to build.
 */
function orderHeader(order: Pick<OrderView, 'ulid' | 'number' | 'status' | 'created_at' | 'fulfillment_type' | 'payment_method'>, lang: Lang) {
  // This must be a new object on each call, because the callers assign their own fields straight
  // onto it.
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

/**
 * Reads nothing itself. `order` and `related` may be the same joined row, as they are in
 * customerOrderRecordById.
 */
function customerOrderOf(order: OrderView, related: CustomerRelated, items: ItemRow[], lang: Lang): CustomerOrder {
  const pickup = order.fulfillment_type === 'pickup';
  const store: CustomerOrder['store'] = {
    ulid: related.store_ulid,
    slug: related.store_slug,
    name: related.store_name,
    location: { lat: related.store_lat, lng: related.store_lng },
  };
  if (related.store_phone) store.phone = related.store_phone;
  // Where a pickup order is collected.
  if (related.store_address) store.address = related.store_address;
  const record: CustomerOrder = Object.assign(orderHeader(order, lang), {
    store,
    items: items.map(itemRecord),
    totals: totalsRecord(order),
    history: historyRecord(related.history),
    can_cancel: WAITING_STATUSES.includes(order.status),
  });
  // The estimate is dropped once the order is final, though its column keeps the value.
  if (order.estimated_ready_at !== null && !FINAL_STATUSES.includes(order.status)) {
    record.preparation = { estimated_ready_at: iso(order.estimated_ready_at) };
  }
  if (!pickup) record.delivery = deliveryRecord(order, related, lang);
  const dest = destination(order);
  // A destination needs an address line or a complete point. Details alone don't create one, and a
  // pickup order shows none whatever its row holds.
  if (!pickup && (order.dest_line1 || dest)) {
    const destinationRecord: NonNullable<CustomerOrder['destination']> = {};
    if (order.dest_line1) destinationRecord.line1 = order.dest_line1;
    if (order.dest_details) destinationRecord.details = order.dest_details;
    if (dest) destinationRecord.location = dest;
    record.destination = destinationRecord;
  }
  if (order.note) record.note = order.note;
  if (order.reject_reason) record.reject_reason = order.reject_reason;
  return record;
}

/** The order as its customer sees it, from its row as read. */
export async function customerOrderRecord(ctx: Kavro, order: OrderView, lang: Lang): Promise<CustomerOrder> {
  // Status and amounts come from the row passed in; only the store, driver and history come from
  // this read. The caller must therefore pass a current row, or the two halves can disagree.
  const [related, items] = await Promise.all([customerOrderById(ctx.data, order.id), itemsOf(ctx.data, order)]);
  return customerOrderOf(order, related, items, lang);
}

/** The same for the order with this id, read in one query (its items are kept once read). */
export async function customerOrderRecordById(ctx: Kavro, orderId: number, lang: Lang): Promise<CustomerOrder> {
  // The joined row fills both roles, so it is passed twice. The id must belong to an existing
  // order, since a missing row isn't checked for here.
  const order = await customerOrderById(ctx.data, orderId);
  return customerOrderOf(order, order, await itemsOf(ctx.data, order), lang);
}

/** Where the driver is, for the customer; null while no driver is on the way (or no such order). */
export async function trackingRecord(ctx: Kavro, orderId: number): Promise<Tracking | null> {
  const row = await trackingRowById(ctx.data, orderId);
  if (!row || row.fulfillment_type === 'pickup') return null;
  const status = row.mission_status;
  // Outside the tracking statuses the position is withheld entirely, even if the driver has a
  // recent one.
  if (status === null || !isTrackingStatus(status)) return null;
  const now = ctx.now();
  const store = { lat: row.store_lat, lng: row.store_lng };
  const dest = row.dest_lat !== null && row.dest_lng !== null ? { lat: row.dest_lat, lng: row.dest_lng } : null;
  const position = row.last_lat !== null && row.last_lng !== null ? { lat: row.last_lat, lng: row.last_lng } : null;
  // True until the bag is picked up, when the driver still has the leg to the store ahead.
  const toStore = !['picked_up', 'heading_to_customer', 'arrived'].includes(status);
  let remaining: number | null = null;
  // Before pickup the two legs add up: 4 minutes to the store and 9 on to the customer give 13.
  // Without a position the first leg counts as 0, and after pickup the trip is measured from the
  // store instead. Without a destination there is no estimate.
  if (dest) {
    if (status === 'arrived') remaining = 0;
    else if (toStore) remaining = (position ? cityMinutes(distanceM(position, store)) : 0) + cityMinutes(distanceM(store, dest));
    else remaining = cityMinutes(distanceM(position ?? store, dest));
  }
  const driver: Tracking['driver'] = { display_name: driverDisplayName(row), stale: isStale(row.last_recorded_at, now) };
  if (position) driver.location = position;
  if (row.last_recorded_at !== null) driver.updated_at = iso(row.last_recorded_at);
  const tracking: Tracking = { status, driver, store_location: store };
  if (dest) tracking.destination = dest;
  // Tested against null and not for truth, so that the 0 of an arrived driver is still sent.
  if (remaining !== null) tracking.remaining_minutes = remaining;
  return tracking;
}

/** The order as its store sees it. */
export async function merchantOrderRecord(ctx: Kavro, orderId: number, lang: Lang): Promise<MerchantOrder> {
  // One id gives one row at most. The order must exist, since the next line reads the row without
  // a check.
  const [row] = await merchantOrdersByIds(ctx.data, [orderId]);
  return merchantOrderOf(row, await itemsOf(ctx.data, row), lang);
}

/** The same for one order of a list, from its row with what it shows beyond the order. */
export function merchantOrderOf(order: MerchantOrderRow, items: readonly ItemRow[], lang: Lang): MerchantOrder {
  // The item rows may be the very arrays that itemsOfOrders keeps for later reads, so new objects
  // are built and the rows are left untouched. The customer's name is cut at its first space, so
  // the store sees only the first word.
  const record: MerchantOrder = Object.assign(orderHeader(order, lang), {
    items: items.map((i) => {
      const item: MerchantOrder['items'][number] = { quantity: i.quantity, product_name: i.product_name, line_total_cents: i.line_total_cents };
      if (i.variant_name) item.variant_name = i.variant_name;
      if (i.options_label) item.options_label = i.options_label;
      return item;
    }),
    totals: totalsRecord(order),
    customer: { name: order.customer_name ? order.customer_name.split(' ')[0] : null },
  });
  if (order.note) record.note = order.note;
  if (order.estimated_ready_at !== null) record.estimated_ready_at = iso(order.estimated_ready_at);
  if (order.ready_at !== null) {
    record.ready_at = iso(order.ready_at);
    // The store may report a no-show only for a pickup order still waiting as ready, counted from
    // when it became ready and not from the estimate.
    if (order.fulfillment_type === 'pickup' && order.status === 'ready') record.no_show_allowed_at = iso(order.ready_at + MERCHANT_NO_SHOW_AFTER_MS);
  }
  // The deadline is derived from the creation time and disappears once the order leaves the
  // waiting statuses.
  if (WAITING_STATUSES.includes(order.status)) record.answer_by = iso(order.created_at + ORDER_EXPIRY_MS);
  // The status is passed separately because this test has narrowed it to non-null, which the row's
  // type doesn't show.
  if (order.mission_status !== null) record.delivery = merchantDelivery(order, order.mission_status, lang);
  return record;
}

/** The driver of a store's order, and while they head for the store, the minutes until they get there. */
function merchantDelivery(order: MerchantOrderRow, status: string, lang: Lang): NonNullable<MerchantOrder['delivery']> {
  // Names the two statuses before the store, so a cancelled or later mission gives no arrival
  // time. trackingRecord tests the opposite list, after narrowing to tracking statuses.
  const toStore = status === 'assigned' || status === 'heading_to_store';
  const driver: NonNullable<MerchantOrder['delivery']>['driver'] = { display_name: driverDisplayName(order) };
  if (toStore && order.last_lat !== null && order.last_lng !== null) {
    driver.arrives_in_minutes = cityMinutes(distanceM({ lat: order.last_lat, lng: order.last_lng }, { lat: order.store_lat, lng: order.store_lng }));
  }
  return { status, status_label: label(MISSION_STATUS_LABELS, status, lang), driver };
}

/** A mission as its driver sees it. */
export async function missionRecord(ctx: Kavro, mission: MissionRow, order: OrderView) {
  const store = await storeCardById(ctx.data, order.store_id);
  const [customer, items] = await Promise.all([userContact(ctx.data, order.user_id), itemsOf(ctx.data, order)]);
  const dest = destination(order);
  // A closed mission shows no preparation estimate, and neither does one whose bag is already
  // picked up.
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
