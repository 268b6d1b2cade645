/*
 * Pins down how the merchant decoders treat imperfect answers. A bad field falls back to a default
 * or is dropped, a list entry without its id is left out, and an answer of the wrong overall shape
 * throws AnswerShapeError.
 */
import { AnswerShapeError } from '../core/decode';
import { decodeMerchantOrders, decodeStock, decodeStoreStatus, decodeToday } from './decode';

describe('the merchant answers at the edge', () => {
  // Order A carries several faults at once: the empty note, the numeric variant name and the
  // delivery without a driver all vanish, while the text '1500' becomes 0. The entry without a
  // ulid and the bare string are skipped without failing the list.
  test('an order list keeps its readable orders with defaults, and leaves out one without its id', () => {
    const orders = decodeMerchantOrders({
      data: [
        { ulid: 'A', number: 'K-1', status: 'ready', totals: { total_cents: '1500' }, note: '', delivery: { status: 'assigned' }, items: [{ quantity: 2, product_name: 'Calzone', variant_name: 7 }] },
        { number: 'K-2', status: 'pending_acceptance' },
        'not an order',
      ],
    });
    expect(orders).toEqual([
      {
        ulid: 'A',
        number: 'K-1',
        status: 'ready',
        status_label: '',
        created_at: '',
        fulfillment_type: '',
        payment_method: '',
        items: [{ quantity: 2, product_name: 'Calzone', line_total_cents: 0 }],
        // A mistyped amount is no amount, never a text shown as one.
        totals: { subtotal_cents: 0, delivery_fee_cents: 0, discount_cents: 0, total_cents: 0 },
        customer: { name: null },
      },
    ]);
  });

  test.each([
    { label: 'an orders answer without its list', decode: () => decodeMerchantOrders({ orders: [] }) },
    { label: 'an orders answer that is a list', decode: () => decodeMerchantOrders([]) },
    { label: 'a status that is not an object', decode: () => decodeStoreStatus('Ouvert') },
    { label: 'a stock answer without products', decode: () => decodeStock({}) },
    { label: 'day figures that are not an object', decode: () => decodeToday(null) },
  ])('$label: unreadable', ({ decode }) => {
    // The function is passed uncalled, so that expect can run it and catch the throw.
    expect(decode).toThrow(AnswerShapeError);
  });

  // The text 'yes' is not true, so can_order_now comes out false.
  test('a status reads flags only as true, and keeps the ends it was given', () => {
    const status = decodeStoreStatus({ display_state: 'Ouvert', can_order_now: 'yes', busy: true, busy_until: '2026-03-10T12:00:00Z', reasons: [{ explanation: 'Ouvert selon les horaires' }, 3] });
    expect(status).toMatchObject({ display_state: 'Ouvert', can_order_now: false, busy: true, busy_extra_minutes: 0, busy_until: '2026-03-10T12:00:00Z' });
    expect(status.reasons).toEqual([{ code: '', explanation: 'Ouvert selon les horaires' }]);
    // The key must be absent, not empty; toMatchObject alone would not notice an extra one.
    expect(status).not.toHaveProperty('paused_until');
  });

  // An option id must be a number, so '5' is dropped. Variant V2 has an id but goes with its
  // product, which has none. A missing is_available reads as false.
  test('stock items that cannot be switched (no id) are left out', () => {
    const stock = decodeStock({
      products: [
        { ulid: 'P1', name: 'Margherita', is_available: true, variants: [{ ulid: 'V1', name: 'Grande' }, { name: 'Sans id' }], options: [{ id: 4, name: 'Olives', group: 'Extras' }, { id: '5', name: 'Texte' }] },
        { name: 'Sans id', variants: [{ ulid: 'V2', name: 'Orpheline' }] },
      ],
    });
    expect(stock).toEqual([
      {
        ulid: 'P1',
        name: 'Margherita',
        is_available: true,
        variants: [{ ulid: 'V1', name: 'Grande', is_available: false }],
        options: [{ id: 4, name: 'Olives', group: 'Extras', is_available: false }],
      },
    ]);
  });
});
