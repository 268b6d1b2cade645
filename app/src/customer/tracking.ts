// Readings of an order and its tracking record for the live tracking screen.
import { shortTime } from '../core/format';
import { t, type TKey } from '../core/i18n';
import type { IconName } from '../screens/shared/views';
import type { OrderModel, TrackingModel } from './orderDecode';
import { FAILED_STATUSES, FINAL_STATUSES, WAITING_STATUSES, orderColor } from './orders';

export type Step = { key: string; label: TKey; icon: IconName };

export function steps(pickup: boolean): Step[] {
  const list: Step[] = [
    { key: 'received', label: 'step_received', icon: 'receipt' },
    { key: 'accepted', label: 'step_accepted', icon: 'thumb-up-outline' },
    { key: 'preparing', label: 'step_preparing', icon: 'fire' },
    { key: 'ready', label: pickup ? 'step_ready_pickup' : 'step_ready', icon: 'shopping-outline' },
  ];
  if (!pickup) list.push({ key: 'out_for_delivery', label: 'step_on_the_way', icon: 'motorbike' });
  list.push({ key: 'delivered', label: pickup ? 'step_picked_up' : 'step_delivered', icon: 'party-popper' });
  return list;
}

export const isWaiting = (status: string) => WAITING_STATUSES.includes(status);
export const isFailed = (status: string) => FAILED_STATUSES.includes(status);
export const isFinal = (status: string) => FINAL_STATUSES.includes(status);

export function isPickupOrder(order: Pick<OrderModel, 'fulfillment_type'>): boolean {
  return order.fulfillment_type === 'pickup';
}

export function currentStep(status: string, pickup: boolean): number {
  if (isWaiting(status)) return 0;
  const i = steps(pickup).findIndex((s) => s.key === status);
  return i < 0 ? 0 : i;
}

export type StepView = Step & { done: boolean; current: boolean; last: boolean; time: string | null };

/** Each step with its flags and time: step 0 from `created_at`, the others from the history. */
export function stepViews(order: OrderModel): StepView[] {
  const status = order.status;
  const pickup = isPickupOrder(order);
  const all = steps(pickup);
  const c = currentStep(status, pickup);
  const delivered = status === 'delivered';
  const reached = new Map<string, string>();
  for (const h of order.history) reached.set(h.status, h.at);
  return all.map((s, i) => {
    let time: string | null;
    if (i === 0) time = shortTime(order.created_at);
    else time = reached.has(s.key) ? shortTime(reached.get(s.key)) : null;
    return { ...s, done: i < c || delivered, current: i === c && !delivered, last: i === all.length - 1, time };
  });
}

export type Point = { lat: number; lng: number };

export type MapPoints = { driver: Point | null; store: Point | null; destination: Point | null };

/**
 * The map's points: the tracking record's while a driver is on the way, and the order's
 * own store and destination where it has none (before a driver leaves above all), so the
 * customer sees the road to come; nothing once the order is over.
 */
export function mapPoints(tracking: TrackingModel | null, order: OrderModel | null = null): MapPoints {
  const before = order !== null && !isPickupOrder(order) && !isFinal(order.status);
  return {
    driver: tracking?.driver.location ?? null,
    store: tracking?.store_location ?? (before ? order.store.location : null),
    destination: tracking?.destination ?? (before ? (order.destination?.location ?? null) : null),
  };
}

// A rough road speed through town and the time to hand over at the door, for the window only.
const MINUTES_PER_KM = 3;
const HANDOVER_MINUTES = 5;
const WINDOW_MINUTES = 15;

function kmBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/**
 * Before a driver leaves, when the delivery should arrive: from the store's estimated
 * ready time plus the ride to the destination, as a 15-minute window; null when unknown.
 */
export function arrivalWindow(order: OrderModel): { from: Date; to: Date } | null {
  const status = order.status;
  if (isPickupOrder(order) || isWaiting(status) || isFinal(status) || status === 'out_for_delivery') return null;
  const ready = Date.parse(order.readyAt ?? '');
  const store = order.store.location;
  const destination = order.destination?.location ?? null;
  if (!Number.isFinite(ready) || store === null || destination === null) return null;
  const ride = Math.ceil(kmBetween(store, destination) * MINUTES_PER_KM) + HANDOVER_MINUTES;
  const from = new Date(ready + ride * 60_000);
  return { from, to: new Date(from.getTime() + WINDOW_MINUTES * 60_000) };
}

/** The header's third line, or null. */
export function headerLine(order: OrderModel, tracking: TrackingModel | null): string | null {
  const status = order.status;
  if (isWaiting(status)) return t('waiting_confirmation');
  const minutes = tracking?.remaining_minutes ?? null;
  if (minutes !== null) return `${t('arrives_in')} ~${minutes} ${t('minutes')}`;
  const window = arrivalWindow(order);
  if (window !== null) return `${t('arrival_window')} ${shortTime(window.from.toISOString())}–${shortTime(window.to.toISOString())}`;
  if (order.readyAt !== null && !isFailed(status) && status !== 'delivered') {
    return `${t('ready_around')} ${shortTime(order.readyAt)}`;
  }
  return null;
}

/** The header picture's address (a 3D picture asset, or the text `food3d` reads for a dish). */
export type HeaderPicture = { asset: string } | { dish: string };

export function headerPicture(order: OrderModel): HeaderPicture {
  switch (order.status) {
    case 'delivered':
      return { asset: 'assets/food3d/party_popper.png' };
    case 'out_for_delivery':
      return { asset: 'assets/food3d/motor_scooter.png' };
    case 'ready':
      return { asset: isPickupOrder(order) ? 'assets/food3d/shopping_bags.png' : 'assets/food3d/package.png' };
    case 'preparing':
    case 'accepted': {
      const first = order.items.at(0);
      return { dish: `${first?.product_name ?? ''} ${order.store.name}` };
    }
  }
  return { asset: 'assets/food3d/hourglass_not_done.png' };
}

function mix(base: string, over: string, amount: number): string {
  const a = parseInt(base.slice(1, 7), 16);
  const b = parseInt(over.slice(1, 7), 16);
  const ch = (v: number, shift: number) => (v >> shift) & 255;
  const out = [16, 8, 0].map((s) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * amount));
  return '#' + out.map((x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
}

export function headerGradient(status: string): readonly [string, string] {
  if (isFailed(status)) return ['#D7263D', '#8E1B2A'];
  const c = orderColor(status);
  return [c, mix(c, '#17151A', 0.35)];
}

/** The notice for a status change between two loads; none on the first load. */
export function statusNotice(before: OrderModel | null, after: OrderModel): { title: string; body: string } | null {
  if (before === null || after.status === before.status) return null;
  return { title: `${t('order')} ${after.number}`, body: after.status_label };
}

/** Polling ends on a final order that came without a tracking record. */
export function pollingDone(order: OrderModel, tracking: TrackingModel | null): boolean {
  return isFinal(order.status) && tracking === null;
}

/** Whether a tracking request goes with the order request. */
export function wantsTracking(order: OrderModel): boolean {
  return !isPickupOrder(order) && order.delivery !== null;
}

/** A route to `point` in the maps app (or the maps site in a browser). */
export function directionsUrl(point: Point): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${point.lat},${point.lng}`;
}
