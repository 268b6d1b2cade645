import { Cart, CartLineFactory } from './cart';
import { decodeProduct, decodeStoreCard } from './decode';

const storeA = decodeStoreCard({ ulid: 'A', slug: 'a', name: 'Pizzeria Roma' });
const storeB = decodeStoreCard({ ulid: 'B', slug: 'b', name: 'Tacos House' });

const margherita = decodeProduct({
  ulid: 'P1',
  name: 'Margherita',
  price_cents: 80000,
  variants: [
    { ulid: 'V1', name: 'Petite', price_cents: 80000 },
    { ulid: 'V2', name: 'Grande', price_cents: 120000 },
  ],
  options: [
    { name: 'Retirer', kind: 'removal', values: [{ id: 1, name: 'Oignons' }, { id: 2, name: 'Olives' }] },
    { name: 'Suppléments', kind: 'extra', values: [{ id: 3, name: 'Fromage' }, { id: 4, name: 'Œuf' }] },
  ],
});

function line(store = 'x', quantity = 1, unitCents = 1000) {
  return CartLineFactory.build({ ulid: 'P-' + store, name: 'Plat', options: [] }, null, quantity, [], unitCents);
}

describe('CartLineFactory.build', () => {
  it('labels extras in catalog order, whatever the order of choosing', () => {
    const l = CartLineFactory.build(margherita, margherita.variants[1], 2, [3, 1], 135000);
    expect(l.label).toBe('Margherita (Grande) - Oignons + Fromage');
    expect(l.options).toEqual([3, 1]);
    expect(l.toJson()).toEqual({ product: 'P1', variant: 'V2', quantity: 2, options: [3, 1] });
    expect(Object.keys(l.toJson())).toEqual(['product', 'variant', 'quantity', 'options']);
  });

  it('gives the bare name, no variant key and an empty options array for a plain product', () => {
    const l = CartLineFactory.build(margherita, null, 1, [], 80000);
    expect(l.label).toBe('Margherita');
    const json = l.toJson();
    expect(Object.keys(json)).toEqual(['product', 'quantity', 'options']);
    expect(json.options).toEqual([]);
    expect(JSON.stringify(json)).toBe('{"product":"P1","quantity":1,"options":[]}');
  });
});

describe('Cart', () => {
  it('refuses a line of another store until the customer agrees to replace the cart', () => {
    const cart = new Cart();
    const seen = jest.fn();
    cart.add(storeA, line('a'));
    cart.add(storeA, line('a'));
    cart.subscribe(seen);
    const fromB = line('b');
    expect(cart.holdsOtherStore(storeB)).toBe(true);
    expect(cart.holdsOtherStore(storeA)).toBe(false);
    expect(cart.add(storeB, fromB)).toBe(false);
    expect(cart.lines).toHaveLength(2);
    expect(cart.store).toBe(storeA);
    expect(seen).not.toHaveBeenCalled();

    expect(cart.add(storeB, fromB, true)).toBe(true);
    expect(cart.lines).toEqual([fromB]);
    expect(cart.store).toBe(storeB);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('keeps the first record of the same store and never merges equal lines', () => {
    const cart = new Cart();
    cart.add(storeA, line('a', 2));
    cart.add({ ...storeA, name: 'Renamed' }, line('a', 3));
    expect(cart.store).toBe(storeA);
    expect(cart.lines).toHaveLength(2);
    expect(cart.count).toBe(5);
  });

  it('sums unit price × quantity', () => {
    const cart = new Cart();
    expect(cart.estimatedCents).toBe(0);
    cart.add(storeA, line('a', 3, 85000));
    cart.add(storeA, line('a', 1, 500));
    expect(cart.estimatedCents).toBe(255500);
  });

  it('forgets its store when the last line goes, and notifies once per change', () => {
    const cart = new Cart();
    const heard = jest.fn();
    cart.subscribe(heard);
    const first = line('a');
    const second = line('a');
    cart.add(storeA, first);
    cart.add(storeA, second);
    cart.setQuantity(first, 4);
    expect(first.quantity).toBe(4);
    cart.setQuantity(first, 0);
    expect(cart.store).toBe(storeA);
    cart.setQuantity(second, 0);
    expect(cart.lines).toEqual([]);
    expect(cart.store).toBeNull();
    expect(heard).toHaveBeenCalledTimes(5);
    cart.clear();
    expect(heard).toHaveBeenCalledTimes(6);
  });

  it('empties on clear and stops notifying after unsubscribe', () => {
    const cart = new Cart();
    const heard = jest.fn();
    const off = cart.subscribe(heard);
    cart.add(storeA, line('a'));
    cart.clear();
    expect(cart.lines).toEqual([]);
    expect(cart.store).toBeNull();
    off();
    cart.add(storeA, line('a'));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
