/*
 * Checks which malformed answers the decoders reject, which fields fall back to a default, and
 * which rows are dropped from a list.
 */
import { AnswerShapeError } from '../core/decode';
import { decodeDriver, decodeMission, decodeMissions, decodeOffers } from './decode';

/**
 * The extra fields are spread last and replace whole values: passing an order discards the default
 * one.
 */
const mission = (extra: Record<string, unknown>) => ({ mission: { status: 'assigned', order: { status: 'preparing' }, ...extra } });

describe('the driver answers at the edge', () => {
  // Each case wraps its call in a function, so the throw happens inside expect.
  test.each<[string, () => unknown]>([
    ['an answer without its driver', () => decodeDriver({})],
    ['an offers answer without its list', () => decodeOffers({ offers: 'none' })],
    ['an offer without its id, which fails its whole list', () => decodeOffers({ offers: [{ ulid: 'O1' }, { order_number: 'K-1' }] })],
    ['a mission without its status', () => decodeMission(mission({ status: undefined }))],
    ['a mission of a status the app does not know', () => decodeMission(mission({ status: 'teleported' }))],
  ])('%s is unreadable', (_, decode) => {
    expect(decode).toThrow(AnswerShapeError);
  });

  test('what a screen can do without takes a default, and is never a crash', () => {
    // One bad coordinate drops the whole location, while the text "35.7" becomes a number.
    const m = decodeMission(mission({ order: { status: 'next_year_status' }, store: { location: { lat: '35.5', lng: 'x' } }, customer: { location: { lat: '35.7', lng: -0.6 }, name: '' } }));
    expect(m.order.status).toBeNull();
    expect(m.store.location).toBeUndefined();
    expect(m.customer).toEqual({ location: { lat: 35.7, lng: -0.6 } });
    expect(decodeDriver({ driver: { validation_status: 'approved', availability: 'on_the_moon' } }).availability).toBe('offline');
  });

  test('a mission row that cannot be read is left out, the others stay', () => {
    // Only M1 has both an id and a known status.
    const rows = decodeMissions({ missions: [{ ulid: 'M1', status: 'arrived' }, { status: 'arrived' }, 'junk', { ulid: 'M2', status: '??' }] });
    expect(rows.map((r) => r.ulid)).toEqual(['M1']);
  });
});
