/*
 * Feeds handwritten answers to the decoders of the store list, a single store and the menu, and
 * pins down two levels of strictness. An unusable entry inside a list is dropped while its
 * neighbours stay, but an answer without its required object or list throws `AnswerShapeError`,
 * which `orNull` turns into null. The store cases build on one shared record and override fields
 * by spreading it, so a change to that record reaches several expectations.
 */
import { AnswerShapeError } from '../core/decode';
import {
  decodeCatalog,
  decodeStoreDetail,
  decodeStores,
  orNull,
} from './decode';

/**
 * Already in decoded form, with each required field filled, so decoding must give back an equal
 * record.
 */
const roma = {
  ulid: 'R',
  slug: 'roma',
  name: 'Pizzeria Roma',
  type_label: 'Pizzeria',
  distance_m: 1200,
  preparation_minutes: [20, 30],
  availability: { can_order_now: true, display_state: 'open' },
  min_order_cents: 50000,
  location: { lat: 35.7, lng: -0.63 },
  wilaya_code: '31',
};

describe('the store list', () => {
  it('keeps the stores that can be opened, with the defaults the screens always had', () => {
    // Two of five entries survive: an empty ulid, a missing slug and a bare string each drop their
    // entry, and the order of the rest is kept.
    const stores = decodeStores({
      data: [roma, { ...roma, ulid: '' }, { name: 'No slug', ulid: 'X' }, 'junk', { ulid: 'M', slug: 'm', availability: { display_state: 'moved' } }],
    });
    expect(stores.map((s) => s.ulid)).toEqual(['R', 'M']);
    // Absent optional fields stay absent: the record travels in navigation and is compared whole.
    expect(stores[0]).toEqual(roma);
    // Strict equality also rejects keys holding `undefined`, so this proves that absent optional
    // fields are removed. The unknown state "moved" reads as unavailable, and the missing location
    // becomes the city centre.
    expect(stores[1]).toStrictEqual({
      ulid: 'M',
      slug: 'm',
      name: '',
      type_label: '',
      preparation_minutes: [],
      availability: { can_order_now: false, display_state: 'temporarily_unavailable' },
      min_order_cents: 0,
      location: { lat: 35.6971, lng: -0.6308 },
      wilaya_code: '',
    });
  });

  it('drops a rating or a delivery preview it cannot show whole', () => {
    // The rating lacks its count and the delivery has no minutes, so both keys go while the store
    // itself stays.
    const [store] = decodeStores({ data: [{ ...roma, rating: { average: 4.5 }, delivery: { fee_from_cents: 100, minutes: [] } }] });
    expect(store).not.toHaveProperty('rating');
    expect(store).not.toHaveProperty('delivery');
  });

  // The null and the text fail as non-objects; the other two are objects whose `data` is not an
  // array.
  it.each([[null], [{}], [{ data: {} }], ['text']])('finds %j unreadable', (answer) => {
    expect(() => decodeStores(answer)).toThrow(AnswerShapeError);
  });
});

describe('one store', () => {
  it('reads the detail, and finds an answer without its store unreadable', () => {
    // The second opening entry has no day and is dropped; the radius is not sent, so it reads as
    // 0.
    const detail = decodeStoreDetail({ data: { ...roma, delivers_itself: true, opening_hours: [{ day: 'monday', opens: '10:00', closes: '23:00' }, {}] } });
    expect(detail).toMatchObject({ name: 'Pizzeria Roma', delivers_itself: true, delivery_radius_m: 0 });
    expect(detail.opening_hours).toEqual([{ day: 'monday', opens: '10:00', closes: '23:00' }]);
    // `orNull` swallows only `AnswerShapeError`; any other exception would be rethrown and fail
    // the test.
    expect(orNull(decodeStoreDetail, { data: null })).toBeNull();
    expect(orNull(decodeStoreDetail, { data: { name: 'No ids' } })).toBeNull();
  });
});

describe('the menu', () => {
  it('leaves out what cannot be chosen and reads the rest with its defaults', () => {
    // "Q" is dropped because its category id is a text, whereas "S" names no category at all and
    // is kept.
    const catalog = decodeCatalog({
      categories: [{ id: 1, name: 'Pizzas' }, { name: 'No id' }],
      products: [
        {
          ulid: 'P',
          name: 'Margherita',
          category_id: 1,
          variants: [{ ulid: 'V', name: 'Grande', price_cents: 120000, is_available: true }, { name: 'No ulid' }],
          options: [{ name: 'Extras', kind: 'choice', values: [{ id: 4, name: 'Fromage', price_delta_cents: 15000 }, { name: 'No id' }] }],
        },
        { name: 'No ulid' },
        { ulid: 'Q', name: 'Category as text', category_id: '1' },
        { ulid: 'S', name: 'Sauce' },
      ],
    });
    expect(catalog.categories).toEqual([{ id: 1, name: 'Pizzas' }]);
    expect(catalog.products.map((p) => p.ulid)).toEqual(['P', 'S']);
    const [margherita, sauce] = catalog.products;
    expect(margherita.variants).toEqual([{ ulid: 'V', name: 'Grande', price_cents: 120000, is_available: true, is_default: false }]);
    // The unknown kind "choice" becomes "extra", the missing group id becomes 0, and the absent
    // `max_select` stays absent.
    expect(margherita.options).toEqual([
      { id: 0, name: 'Extras', kind: 'extra', min_select: 0, values: [{ id: 4, name: 'Fromage', price_delta_cents: 15000, is_available: false }] },
    ]);
    expect(sauce).toEqual({ ulid: 'S', name: 'Sauce', price_cents: 0, is_available: false, variants: [], options: [] });
  });

  it('reads missing lists as empty and an answer that is no object as unreadable', () => {
    // Unlike the store list, a menu without its lists is valid and empty.
    expect(decodeCatalog({})).toEqual({ categories: [], products: [] });
    expect(() => decodeCatalog('menu')).toThrow(AnswerShapeError);
  });
});
