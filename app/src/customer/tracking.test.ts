/*
 * Checks how a decoded order and its tracking record are read for the customer's screens: progress
 * steps, header line and picture, map points, polling decisions and the order list's colour, day
 * and article count. Raw fields go through the real decoders before they reach a reading, so a
 * case also depends on what decoding makes of absent or malformed fields. The expected texts are
 * French, and clock times are built and read in local time. No state is shared between cases
 * beyond constant fixtures.
 */
import { t } from '../core/i18n';
import { articleCount, dayTime, orderColor } from './orders';
import { decodeOrder, decodeTrackingAnswer } from './orderDecode';
import { currentStep, headerLine, headerPicture, mapPoints, pollingDone, statusNotice, stepViews, wantsTracking } from './tracking';

// The readings take decoded answers: these build them from the fields each case is about.
const order = (raw: Record<string, unknown>) => decodeOrder({ ulid: 'ORD1', status: 'pending_acceptance', ...raw });
/**
 * Wraps the record in the answer's `tracking` envelope, which is what the decoder takes; null
 * stands for an answer without a record.
 */
const tracked = (raw: Record<string, unknown> | null) => decodeTrackingAnswer({ tracking: raw });

/**
 * Built from local parts, then written as ISO, so a reading that formats in local time gives back
 * the same hour and minute in whatever zone the tests run. `month` counts from 1 here, while Date
 * counts from 0.
 */
const at = (h: number, m: number, day = 7, month = 3) => new Date(2024, month - 1, day, h, m).toISOString();

describe('steps', () => {
  // Done is looked at before current, so a step carrying both flags would read as done.
  const flags = (raw: Record<string, unknown>) =>
    stepViews(order(raw)).map((s) => (s.done ? 'done' : s.current ? 'current' : 'later'));

  it('has 5 steps for a pickup, the ready one current with its pickup label', () => {
    const steps = stepViews(order({ status: 'ready', fulfillment_type: 'pickup' }));
    expect(steps.map((s) => t(s.label))).toEqual([
      'Commande envoyée',
      'Acceptée par le magasin',
      'En préparation',
      'Prête à retirer',
      'Récupérée',
    ]);
    expect(flags({ status: 'ready', fulfillment_type: 'pickup' })).toEqual(['done', 'done', 'done', 'current', 'later']);
    expect(steps.map((s) => s.last)).toEqual([false, false, false, false, true]);
  });

  it('has 6 steps for a delivery, on the way as the fifth', () => {
    const delivery = { status: 'out_for_delivery', fulfillment_type: 'store_delivery' };
    expect(flags(delivery)).toEqual(['done', 'done', 'done', 'done', 'current', 'later']);
    expect(t(stepViews(order(delivery))[3].label)).toBe('Prête, en attente du livreur');
  });

  it('marks every step done and none current once delivered', () => {
    // `currentStep` gives 4 here, so `i < c` alone would leave the last step undone; the separate
    // delivered test completes it and clears the current flag.
    expect(flags({ status: 'delivered', fulfillment_type: 'pickup' })).toEqual(Array(5).fill('done'));
  });

  it.each([
    ['pending_acceptance', false, 0],
    ['awaiting_connector', true, 0],
    ['received', false, 0],
    ['preparing', true, 2],
    ['out_for_delivery', false, 4],
    ['out_for_delivery', true, 0],
    ['delivered', true, 4],
    ['delivered', false, 5],
    ['something_new', false, 0],
  ])('%s (pickup %p) is step %i', (status, pickup, step) => {
    // A pickup's list has no on-the-way step, so `out_for_delivery` is not found and falls back to
    // 0, as an unknown status does. The same gap puts `delivered` at 4 for a pickup and 5 for a
    // delivery.
    expect(currentStep(status, pickup)).toBe(step);
  });

  it('times the first step by creation and the others by history, the last entry winning', () => {
    // The two "preparing" entries show that a later one replaces the earlier in the map. The
    // unreadable "ready" time gives a dash, whereas a step with no entry gives null.
    const preparing = order({
      status: 'preparing',
      fulfillment_type: 'pickup',
      created_at: at(12, 1),
      history: [
        { status: 'preparing', at: at(12, 10) },
        { status: 'preparing', at: at(12, 14) },
        { status: 'ready', at: 'bientôt' },
      ],
    });
    // No entry for "accepted": done, but without a time.
    expect(stepViews(preparing).map((s) => s.time)).toEqual(['12:01', null, '12:14', '—', null]);
    // Step 0 is formatted even when `created_at` is absent, so it shows a dash and not null.
    expect(stepViews(order({}))[0].time).toBe('—');
  });
});

describe('header', () => {
  it.each([
    [{ status: 'pending_acceptance', preparation: {} }, { remaining_minutes: 9 }, 'En attente de confirmation du magasin…'],
    [{ status: 'out_for_delivery', preparation: {} }, { remaining_minutes: 12 }, 'Arrivée dans ~12 min'],
    [{ status: 'preparing', preparation: { estimated_ready_at: at(19, 45) } }, null, 'Prête vers 19:45'],
    [{ status: 'accepted', preparation: {} }, null, 'Prête vers —'],
    [{ status: 'delivered', preparation: { estimated_ready_at: at(19, 45) } }, null, null],
    [{ status: 'preparing' }, null, null],
  ])('%j with %j reads %p', (raw, tracking, line) => {
    // The rows fix the order of the tests: a waiting status wins over 9 known minutes, and known
    // minutes win over the ready time. An empty `preparation` still gives a line, with a dash for
    // the time; no `preparation` at all gives null.
    expect(headerLine(order(raw), tracked(tracking))).toBe(line);
  });

  it('pictures the status, and the first dish while it is being made', () => {
    expect(headerPicture(order({ status: 'ready', fulfillment_type: 'pickup' }))).toEqual({ asset: 'assets/food3d/shopping_bags.png' });
    expect(headerPicture(order({ status: 'ready', fulfillment_type: 'store_delivery' }))).toEqual({ asset: 'assets/food3d/package.png' });
    expect(headerPicture(order({ status: 'preparing', store: { name: 'Pizzeria Roma' }, items: [{ product_name: 'Margherita' }] }))).toEqual({
      dish: 'Margherita Pizzeria Roma',
    });
    // With neither a dish nor a store name, only the space that joins them is left.
    expect(headerPicture(order({ status: 'accepted' }))).toEqual({ dish: ' ' });
    expect(headerPicture(order({}))).toEqual({ asset: 'assets/food3d/hourglass_not_done.png' });
  });
});

describe('polling decisions', () => {
  it('notifies a status change between two loads, never on the first', () => {
    const before = order({ status: 'preparing', number: 1042, status_label: 'En préparation' });
    const after = order({ status: 'ready', number: 1042, status_label: 'Prête' });
    expect(statusNotice(before, after)).toEqual({ title: 'Commande 1042', body: 'Prête' });
    expect(statusNotice(null, after)).toBeNull();
    // The copy is a new object with the same status: the comparison is on the status, not on
    // identity.
    expect(statusNotice(before, { ...before })).toBeNull();
  });

  it('stops on a final status only when no tracking came with it', () => {
    expect(pollingDone(order({ status: 'delivered' }), null)).toBe(true);
    expect(pollingDone(order({ status: 'rejected' }), null)).toBe(true);
    // A final order keeps being polled as long as a tracking record comes with it.
    expect(pollingDone(order({ status: 'delivered' }), tracked({ remaining_minutes: 0 }))).toBe(false);
    expect(pollingDone(order({ status: 'out_for_delivery' }), null)).toBe(false);
  });

  it('asks for tracking only for a delivery with a delivery attached', () => {
    expect(wantsTracking(order({ fulfillment_type: 'store_delivery', delivery: {} }))).toBe(true);
    expect(wantsTracking(order({ fulfillment_type: 'store_delivery' }))).toBe(false);
    expect(wantsTracking(order({ fulfillment_type: 'pickup', delivery: {} }))).toBe(false);
  });

  it('reads map points only when both coordinates are numbers', () => {
    // The store lacks `lng`, so the whole point is null. No order is passed, hence nothing to fall
    // back on.
    expect(
      mapPoints(tracked({ driver: { location: { lat: 35.7, lng: -0.6 } }, store_location: { lat: 35.6 }, destination: { lat: 35.8, lng: -0.7 } })),
    ).toEqual({ driver: { lat: 35.7, lng: -0.6 }, store: null, destination: { lat: 35.8, lng: -0.7 } });
  });
});

describe('orders list readings', () => {
  it.each([
    ['delivered', '#2BA84A'],
    ['expired', '#D7263D'],
    ['cancelled', '#D7263D'],
    ['pending_acceptance', '#E08A00'],
    ['received_by_connector', '#E08A00'],
    ['preparing', '#E4572E'],
  ])('%s is coloured %s', (status, colour) => {
    expect(orderColor(status)).toBe(colour);
  });

  it('writes today with its word and other days as dd/MM, in local time', () => {
    const now = new Date(2025, 5, 20, 18, 0);
    expect(dayTime(new Date(2025, 5, 20, 14, 5).toISOString(), now)).toBe("Aujourd'hui 14:05");
    // The year is not written, even when it differs from that of `now`.
    expect(dayTime(new Date(2019, 2, 7, 9, 30).toISOString(), now)).toBe('07/03 09:30');
    expect(dayTime(undefined, now)).toBe('—');
    expect(dayTime('hier', now)).toBe('—');
  });

  it('counts articles over the quantities', () => {
    expect(articleCount(order({ items: [{ quantity: 2 }, { quantity: 1 }] }))).toBe(3);
    expect(articleCount(order({}))).toBe(0);
  });
});

describe('before a driver leaves', () => {
  // Store and destination 2 km apart (north–south): 6 minutes of ride and 5 at the door.
  const store = { name: 'Pizzeria Roma', location: { lat: 35.7, lng: -0.63 } };
  // 0.018° of latitude is about 2.0015 km; times 3 that is 6.004, which rounds up to 7 minutes.
  // With the 5 at the door, 12:30 becomes 12:42, and the 15-minute window ends at 12:57.
  const destination = { line1: 'Rue A', location: { lat: 35.718, lng: -0.63 } };
  // `more` is spread last so that a case can replace any default, such as the fulfilment type or
  // the destination.
  const delivery = (status: string, more: Record<string, unknown> = {}) => order({
    status,
    fulfillment_type: 'independent_driver',
    store,
    destination,
    preparation: { estimated_ready_at: at(12, 30) },
    ...more,
  });

  it.each([
    ['accepted', '12:42–12:57'],
    ['preparing', '12:42–12:57'],
    ['ready', '12:42–12:57'],
  ])('a delivery %s shows its arrival window from the ready time and the ride', (status, window) => {
    expect(headerLine(delivery(status), null)).toBe(`Arrivée prévue ${window}`);
  });

  it.each([
    ['waiting for the store', delivery('pending_acceptance')],
    ['on the way (the tracking says)', delivery('out_for_delivery')],
    ['delivered', delivery('delivered')],
    ['a pickup', delivery('preparing', { fulfillment_type: 'pickup' })],
    ['without a destination point', delivery('preparing', { destination: { line1: 'Rue A' } })],
  ])('no window when %s', (_name, order) => {
    // Only the window's prefix is ruled out, because the other lines differ: the pickup reads
    // "Prête vers 12:30", the delivered order gives null, hence the `?? ''`.
    expect(headerLine(order, null) ?? '').not.toMatch(/^Arrivée prévue/);
  });

  it('puts the store and the destination on the map until the tracking takes over', () => {
    expect(mapPoints(null, delivery('preparing'))).toEqual({ driver: null, store: store.location, destination: destination.location });
    // Once the order is final its own points are no longer used.
    expect(mapPoints(null, delivery('delivered'))).toEqual({ driver: null, store: null, destination: null });
    expect(mapPoints(null, delivery('preparing', { fulfillment_type: 'pickup' })).store).toBeNull();
    // Each point falls back by itself: the record has no destination, so the order's is used,
    // while the record's store wins over the order's.
    const points = mapPoints(tracked({ driver: { location: { lat: 1, lng: 2 } }, store_location: { lat: 3, lng: 4 } }), delivery('out_for_delivery'));
    expect(points).toEqual({ driver: { lat: 1, lng: 2 }, store: { lat: 3, lng: 4 }, destination: destination.location });
  });
});
