/*
 * Checks the pure rules behind the desk's order list: when an order rings, which orders stay
 * listed, which buttons each status offers, and how typed answers are cleaned before sending. Time
 * is passed in as a number and the ring and seen records are plain collections, so no timers or
 * mocks are needed.
 */
import { decodeMerchantOrder } from './decode';
import { buttonsFor, callAttempts, openOrders, rejectReason, remindersDue, takeNotices } from './orders';

/**
 * Amounts are in cents, so the 125000 used below reads '1250 DA'.
 */
const total = (c: number) => `${c / 100} DA`;
/**
 * Building through the real decoder gives each order the defaults the desk would see; extra is
 * spread last and can override any field.
 */
const order = (ulid: string, status: string, extra: Record<string, unknown> = {}) =>
  decodeMerchantOrder({ ulid, number: `N-${ulid}`, status, totals: { total_cents: 125000 }, ...extra });

describe('ringing until answered', () => {
  test('a waiting order rings again every 30 s until accepted, and rings again if it waits anew', () => {
    const rang = new Map<string, number>();
    const waiting = [order('a', 'pending_acceptance'), order('b', 'accepted')];
    // The first sighting only starts the clock; order b is not waiting and never rings.
    expect(remindersDue(waiting, rang, 0, total)).toEqual([]);
    expect(remindersDue(waiting, rang, 29_999, total)).toEqual([]);
    expect(remindersDue(waiting, rang, 30_000, total)).toEqual([{ title: 'Commande N-a toujours en attente', body: '1250 DA' }]);
    // Only 15 s have passed since the ring at 30 s; the next is due at 60 s.
    expect(remindersDue(waiting, rang, 45_000, total)).toEqual([]);
    expect(remindersDue(waiting, rang, 60_000, total)).toHaveLength(1);
    // Accepted: silent from then on, and forgotten.
    expect(remindersDue([order('a', 'accepted')], rang, 90_000, total)).toEqual([]);
    // An emptied map means no old time is left to count from.
    expect(rang.size).toBe(0);
  });
});

describe('new-order notices', () => {
  test('the first load announces nothing, a later waiting order exactly once', () => {
    const seen = new Set<string>();
    // All three statuses count as waiting, yet the first load only marks them as seen, so that
    // opening the desk does not announce old orders.
    const first = [order('a', 'pending_acceptance'), order('b', 'awaiting_connector'), order('c', 'received_by_connector')];
    expect(takeNotices(first, seen, true, total)).toEqual([]);

    const next = [...first, order('d', 'pending_acceptance')];
    expect(takeNotices(next, seen, false, total)).toEqual([{ title: 'Nouvelle commande N-d', body: '1250 DA' }]);
    expect(takeNotices(next, seen, false, total)).toEqual([]);
  });

  test('a new order first seen in another status is marked seen silently', () => {
    const seen = new Set<string>(['a']);
    expect(takeNotices([order('e', 'accepted')], seen, false, total)).toEqual([]);
    expect(seen.has('e')).toBe(true);
    // Moving back to a waiting status later does not announce it either.
    expect(takeNotices([order('e', 'pending_acceptance')], seen, false, total)).toEqual([]);
  });
});

test('closed orders leave the list', () => {
  // The made-up status 'weird' stays: only known closed statuses are removed, so an unfamiliar one
  // is not hidden from the merchant.
  const all = ['pending_acceptance', 'delivered', 'rejected', 'ready', 'cancelled', 'expired', 'weird'].map((s, i) =>
    order(String(i), s),
  );
  expect(openOrders(all).map((o) => o.status)).toEqual(['pending_acceptance', 'ready', 'weird']);
});

test.each([
  ['pending_acceptance', 'delivery', ['accept', 'decline']],
  ['awaiting_connector', 'pickup', ['accept', 'decline']],
  ['received_by_connector', 'delivery', ['accept', 'decline']],
  ['accepted', 'delivery', ['ready']],
  ['preparing', 'pickup', ['ready']],
  ['ready', 'delivery', []],
  ['ready', 'pickup', ['handed_over', 'no_show']],
  ['out_for_delivery', 'delivery', []],
])('%s (%s) offers %j', (status, fulfillment_type, expected) => {
  // With the second argument left out, no_show is offered; the next test passes false to withhold
  // it.
  expect(buttonsFor(order('x', status, { fulfillment_type }))).toEqual(expected);
});

test('a ready pickup order offers "Client absent" only once the server allows it', () => {
  expect(buttonsFor(order('x', 'ready', { fulfillment_type: 'pickup' }), false)).toEqual(['handed_over']);
});

// A blank reason is sent as a dash, never as an empty text.
test.each([
  ['', '—'],
  ['   ', '—'],
  ['  Rupture de stock ', 'Rupture de stock'],
])('reject reason %j → %j', (typed, sent) => {
  expect(rejectReason(typed)).toBe(sent);
});

// Anything but a whole, unsigned number counts as 0; '2.5' is not cut down to 2.
test.each([
  ['2', 2],
  [' 3 ', 3],
  ['', 0],
  ['deux', 0],
  ['2.5', 0],
  ['-1', 0],
])('call attempts %j → %d', (typed, sent) => {
  expect(callAttempts(typed)).toBe(sent);
});
