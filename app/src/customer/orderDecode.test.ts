import { AnswerShapeError } from '../core/decode';
import { decodeOrder, decodeOrdersPage, decodeRatingAnswer, decodeTrackingAnswer } from './orderDecode';

const minimal = { ulid: 'ORD1', status: 'preparing' };

describe('an order answer', () => {
  it.each([
    ['without its id', { status: 'preparing' }],
    ['with an empty id', { ulid: '', status: 'preparing' }],
    ['without its status', { ulid: 'ORD1' }],
    ['with a status the app does not know', { ulid: 'ORD1', status: 'teleported' }],
    ['that is not an object', ['ORD1']],
  ])('is unreadable %s', (_case, raw) => {
    expect(() => decodeOrder(raw)).toThrow(AnswerShapeError);
  });

  it('takes the defaults the screens showed for what is missing or mistyped', () => {
    const order = decodeOrder({
      ...minimal,
      number: 1042,
      fulfillment_type: 'by_drone',
      store: { name: 7, location: { lat: 35.7 } },
      items: [{ product_name: 'Margherita', quantity: '2', line_total_cents: '160000', option_ids: [3, 'x'] }, 'junk'],
      totals: { total_cents: 'lots' },
      delivery: { delivery_code: 4821, driver: {} },
      can_cancel: 'yes',
    });
    expect(order).toMatchObject({
      number: '1042',
      // An unknown way of delivering is shown as a delivery, as before.
      fulfillment_type: 'independent_driver',
      payment_method: 'cash_on_delivery',
      store: { name: '', location: null },
      items: [{ product_name: 'Margherita', quantity: 0, line_total_cents: 160000, option_ids: [3], variant_name: '' }],
      totals: { total_cents: 0, delivery_fee_cents: 0 },
      delivery: { status: null, delivery_code: '4821', driver: { display_name: '' } },
      readyAt: null,
      note: '',
      can_cancel: false,
    });
  });

  it('leaves an unreadable order out of a page, and a page without its list is unreadable', () => {
    expect(decodeOrdersPage({ data: [minimal, { status: 'ready' }] }).map((o) => o.ulid)).toEqual(['ORD1']);
    expect(() => decodeOrdersPage({ orders: [minimal] })).toThrow(AnswerShapeError);
  });
});

describe('a tracking answer', () => {
  it('is null without a driver on the way, unreadable when not an object, and keeps only whole points', () => {
    expect(decodeTrackingAnswer({ tracking: null })).toBeNull();
    expect(() => decodeTrackingAnswer('down')).toThrow(AnswerShapeError);
    expect(decodeTrackingAnswer({ tracking: { status: 'arrived', driver: { location: { lat: 1 } }, destination: { lat: 1, lng: 2 } } })).toEqual({
      status: 'arrived',
      driver: { display_name: '', location: null, stale: false },
      store_location: null,
      destination: { lat: 1, lng: 2 },
      remaining_minutes: null,
    });
  });
});

describe('a rating answer', () => {
  it('reads a given rating, a form to fill, or nothing it can use', () => {
    expect(decodeRatingAnswer({ rating: { stars: 4, comment: 'Bon' }, can_rate: false }).rating).toMatchObject({ stars: 4, comment: 'Bon' });
    expect(decodeRatingAnswer({ rating: null, can_rate: true })).toEqual({ rating: null, can_rate: true });
    expect(() => decodeRatingAnswer({ rating: null })).toThrow(AnswerShapeError);
  });
});
