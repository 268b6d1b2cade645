// Readings of an order and its tracking record for the live tracking screen.
import { shortTime } from '../core/format';
import { t, type TKey } from '../core/i18n';
import { isRecord, numOrNull, record, records, str, strOrNull, type JsonRecord } from '../core/json';
import type { IconName } from '../screens/shared/views';
import { FAILED_STATUSES, FINAL_STATUSES, WAITING_STATUSES, orderColor } from './orders';

export type Step = { key: string; label: TKey; icon: IconName };

export function _steps(pickup: boolean): Step[] {
  const steps: Step[] = [
    { key: 'received', label: 'step_received', icon: 'receipt' },
    { key: 'accepted', label: 'step_accepted', icon: 'thumb-up-outline' },
    { key: 'preparing', label: 'step_preparing', icon: 'fire' },
    { key: 'ready', label: pickup ? 'step_ready_pickup' : 'step_ready', icon: 'shopping-outline' },
  ];
  if (!pickup) steps.push({ key: 'out_for_delivery', label: 'step_on_the_way', icon: 'motorbike' });
  steps.push({ key: 'delivered', label: pickup ? 'step_picked_up' : 'step_delivered', icon: 'party-popper' });
  return steps;
}

export const isWaiting = (status: string) => WAITING_STATUSES.includes(status);
export const isFailed = (status: string) => FAILED_STATUSES.includes(status);
export const isFinal = (status: string) => FINAL_STATUSES.includes(status);

export function isPickupOrder(order: JsonRecord): boolean {
  return str(order, 'fulfillment_type') === 'pickup';
}

export function _currentStep(status: string, pickup: boolean): number {
  if (isWaiting(status)) return 0;
  const i = _steps(pickup).findIndex((s) => s.key === status);
  return i < 0 ? 0 : i;
}

export type StepView = Step & { done: boolean; current: boolean; last: boolean; time: string | null };

/** Each step with its flags and time: step 0 from `created_at`, the others from the history. */
export function stepViews(order: JsonRecord): StepView[] {
  const status = str(order, 'status');
  const pickup = isPickupOrder(order);
  const steps = _steps(pickup);
  const c = _currentStep(status, pickup);
  const delivered = status === 'delivered';
  const reached = new Map<string, unknown>();
  for (const h of records(order, 'history')) reached.set(str(h, 'status'), h.at);
  return steps.map((s, i) => {
    let time: string | null;
    if (i === 0) time = shortTime(order.created_at);
    else time = reached.has(s.key) ? shortTime(reached.get(s.key)) : null;
    return { ...s, done: i < c || delivered, current: i === c && !delivered, last: i === steps.length - 1, time };
  });
}

export type Point = { lat: number; lng: number };

export function _point(v: unknown): Point | null {
  if (!isRecord(v)) return null;
  const lat = numOrNull(v, 'lat');
  const lng = numOrNull(v, 'lng');
  return lat === null || lng === null ? null : { lat, lng };
}

export type MapPoints = { driver: Point | null; store: Point | null; destination: Point | null };

/**
 * The map's points: the tracking record's while a driver is on the way, and the order's
 * own store and destination where it has none (before a driver leaves above all), so the
 * customer sees the road to come; nothing once the order is over.
 */
export function mapPoints(tracking: JsonRecord | null, order: JsonRecord | null = null): MapPoints {
  const before = order !== null && !isPickupOrder(order) && !isFinal(str(order, 'status'));
  return {
    driver: _point(record(record(tracking, 'driver'), 'location')),
    store: _point(tracking?.store_location) ?? (before ? _point(record(record(order, 'store'), 'location')) : null),
    destination: _point(tracking?.destination) ?? (before ? _point(record(record(order, 'destination'), 'location')) : null),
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
export function arrivalWindow(order: JsonRecord): { from: Date; to: Date } | null {
  const status = str(order, 'status');
  if (isPickupOrder(order) || isWaiting(status) || isFinal(status) || status === 'out_for_delivery') return null;
  const ready = Date.parse(str(record(order, 'preparation'), 'estimated_ready_at'));
  const store = _point(record(record(order, 'store'), 'location'));
  const destination = _point(record(record(order, 'destination'), 'location'));
  if (!Number.isFinite(ready) || store === null || destination === null) return null;
  const ride = Math.ceil(kmBetween(store, destination) * MINUTES_PER_KM) + HANDOVER_MINUTES;
  const from = new Date(ready + ride * 60_000);
  return { from, to: new Date(from.getTime() + WINDOW_MINUTES * 60_000) };
}

/** The header's third line, or null. */
export function headerLine(order: JsonRecord, tracking: JsonRecord | null): string | null {
  const status = str(order, 'status');
  if (isWaiting(status)) return t('waiting_confirmation');
  const minutes = numOrNull(tracking, 'remaining_minutes');
  if (minutes !== null) return `${t('arrives_in')} ~${minutes} ${t('minutes')}`;
  const window = arrivalWindow(order);
  if (window !== null) return `${t('arrival_window')} ${shortTime(window.from.toISOString())}–${shortTime(window.to.toISOString())}`;
  const prep = record(order, 'preparation');
  if (prep !== null && !isFailed(status) && status !== 'delivered') {
    return `${t('ready_around')} ${shortTime(prep.estimated_ready_at)}`;
  }
  return null;
}

/** The header picture's address (a 3D picture asset, or the text `food3d` reads for a dish). */
export type HeaderPicture = { asset: string } | { dish: string };

export function headerPicture(order: JsonRecord): HeaderPicture {
  switch (str(order, 'status')) {
    case 'delivered':
      return { asset: 'assets/food3d/party_popper.png' };
    case 'out_for_delivery':
      return { asset: 'assets/food3d/motor_scooter.png' };
    case 'ready':
      return { asset: isPickupOrder(order) ? 'assets/food3d/shopping_bags.png' : 'assets/food3d/package.png' };
    case 'preparing':
    case 'accepted': {
      const first = records(order, 'items')[0];
      return { dish: `${str(first, 'product_name')} ${str(record(order, 'store'), 'name')}` };
    }
  }
  return { asset: 'assets/food3d/hourglass_not_done.png' };
}

function _mix(base: string, over: string, amount: number): string {
  const a = parseInt(base.slice(1, 7), 16);
  const b = parseInt(over.slice(1, 7), 16);
  const ch = (v: number, shift: number) => (v >> shift) & 255;
  const out = [16, 8, 0].map((s) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * amount));
  return '#' + out.map((x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
}

export function headerGradient(status: string): readonly [string, string] {
  if (isFailed(status)) return ['#D7263D', '#8E1B2A'];
  const c = orderColor(status);
  return [c, _mix(c, '#17151A', 0.35)];
}

/** The notice for a status change between two loads; none on the first load. */
export function statusNotice(before: JsonRecord | null, after: JsonRecord): { title: string; body: string } | null {
  const was = strOrNull(before, 'status');
  if (before === null || was === null || str(after, 'status') === was) return null;
  return { title: `${t('order')} ${textOf(after.number)}`, body: str(after, 'status_label') };
}

/** Polling ends on a final order that came without a tracking record. */
export function pollingDone(order: JsonRecord, tracking: JsonRecord | null): boolean {
  return isFinal(str(order, 'status')) && tracking === null;
}

/** Whether a tracking request goes with the order request. */
export function wantsTracking(order: JsonRecord): boolean {
  return !isPickupOrder(order) && record(order, 'delivery') !== null;
}

/** A field shown as text whatever its JSON type (numbers stay as written). */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A route to `point` in the maps app (or the maps site in a browser). */
export function directionsUrl(point: Point): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${point.lat},${point.lng}`;
}
