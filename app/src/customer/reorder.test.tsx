import { act, render, screen } from '@testing-library/react-native';
import { ApiException } from '../core/api';
import { Cart, CartLineFactory } from './cart';
import { decodeCatalog, decodeStoreCard } from './decode';
import { decodeOrder, type OrderItemModel } from './orderDecode';
import { rebuildLines, reorder, type ReorderContext } from './reorder';
import * as feedback from '../screens/shared/feedback';
import { withScreenTimers } from '../testkit';

const pizza = {
  ulid: 'P1',
  name: 'Margherita',
  is_available: true,
  price_cents: 80000,
  variants: [
    { ulid: 'V1', name: 'Petite', is_available: true, price_cents: 90000 },
    { ulid: 'V2', name: 'Grande', is_available: false, price_cents: 120000 },
    { ulid: 'V3', name: 'Moyenne', is_available: true },
  ],
  options: [
    {
      kind: 'extra',
      values: [
        { id: 16, name: 'Fromage', is_available: true, price_delta_cents: 15000 },
        { id: 17, name: 'Œuf', is_available: false, price_delta_cents: 5000 },
      ],
    },
    { kind: 'removal', values: [{ id: 18, name: 'Oignons', is_available: true }] },
  ],
};
const cola = { ulid: 'P2', name: 'Cola', is_available: true, price_cents: 15000 };
const tiramisu = { ulid: 'P3', name: 'Tiramisu', is_available: false, price_cents: 30000 };
const catalog = new Map(decodeCatalog({ products: [pizza, cola, tiramisu] }).products.map((p) => [p.ulid, p]));

const item = (product_ulid: string, product_name: string, more: Partial<OrderItemModel> = {}): OrderItemModel => ({
  product_ulid,
  product_name,
  quantity: 2,
  option_ids: [],
  variant_name: '',
  options_label: '',
  unit_cents: 0,
  line_total_cents: 0,
  ...more,
});

describe('rebuildLines', () => {
  it.each([
    ['a product no longer sold', item('P3', 'Tiramisu')],
    ['a product gone from the catalog', item('P9', 'Lasagnes')],
    ['a variant that no longer exists', item('P1', 'Margherita', { variant_ulid: 'V9' })],
    ['an unavailable variant', item('P1', 'Margherita', { variant_ulid: 'V2' })],
    ['no variant for a product that now has variants', item('P1', 'Margherita')],
    ['an unavailable option value', item('P1', 'Margherita', { variant_ulid: 'V1', option_ids: [16, 17] })],
    ['an option value that no longer exists', item('P1', 'Margherita', { variant_ulid: 'V1', option_ids: [99] })],
  ])('leaves out %s and names it', (_case, it) => {
    expect(rebuildLines([it], catalog)).toEqual({ lines: [], skipped: [it.product_name] });
  });

  it("rebuilds at today's price: the variant's or the product's, plus each chosen value", () => {
    const { lines, skipped } = rebuildLines(
      [
        item('P1', 'Margherita', { variant_ulid: 'V1', option_ids: [16, 18, 16] }),
        item('P3', 'Tiramisu'),
        item('P1', 'Margherita', { variant_ulid: 'V3' }),
        { ...item('P2', 'Cola'), quantity: 3 },
      ],
      catalog,
    );
    expect(skipped).toEqual(['Tiramisu']);
    expect(lines.map((l) => [l.label, l.unitCents, l.quantity, l.toJson()])).toEqual([
      [
        'Margherita (Petite) + Fromage - Oignons',
        90000 + 15000 + 0 + 15000,
        2,
        { product: 'P1', variant: 'V1', quantity: 2, options: [16, 18, 16] },
      ],
      ['Margherita (Moyenne)', 80000, 2, { product: 'P1', variant: 'V3', quantity: 2, options: [] }],
      ['Cola', 15000, 3, { product: 'P2', quantity: 3, options: [] }],
    ]);
  });
});

describe('reorder', () => {
  // The red message animates in and out: on fake timers, drained after each test.
  withScreenTimers();
  const store = { ulid: 'S1', slug: 'pizzeria-roma', name: 'Pizzeria Roma' };
  const order = decodeOrder({
    ulid: 'ORD1',
    status: 'delivered',
    store: { slug: 'pizzeria-roma', name: 'Pizzeria Roma' },
    items: [item('P2', 'Cola'), item('P3', 'Tiramisu')],
  });

  function setup(get: (path: string) => Promise<unknown>) {
    const cart = new Cart();
    const other = { ulid: 'S2', name: 'Tacos House' };
    cart.add(decodeStoreCard({ ...other, slug: 'tacos-house' }), CartLineFactory.build({ ulid: 'T1', name: 'Tacos' }, null, 1, [], 50000));
    const openCheckout = jest.fn();
    const ctx: ReorderContext = { view: { mounted: true }, api: { get }, cart, openCheckout };
    const info = jest.spyOn(feedback, 'showInfo').mockImplementation(() => {});
    const error = jest.spyOn(feedback, 'showError').mockImplementation(() => {});
    return { cart, ctx, openCheckout, info, error };
  }
  afterEach(() => jest.restoreAllMocks());

  const answers = (path: string) =>
    Promise.resolve(path.endsWith('/catalog') ? { products: [pizza, cola, tiramisu] } : { data: store });

  it("replaces another store's cart, names what was left out and opens the checkout", async () => {
    const { cart, ctx, openCheckout, info, error } = setup(answers);
    await reorder(ctx, order);
    expect(cart.store).toEqual(expect.objectContaining(store));
    expect(cart.lines.map((l) => l.label)).toEqual(['Cola']);
    expect(info).toHaveBeenCalledWith(ctx.view, 'Plus disponibles, retirés du panier : Tiramisu');
    expect(error).not.toHaveBeenCalled();
    expect(openCheckout).toHaveBeenCalledTimes(1);
  });

  it('keeps the cart when nothing can be ordered again, or when a request fails', async () => {
    const nothing = setup(answers);
    await reorder(nothing.ctx, { ...order, items: [item('P3', 'Tiramisu')] });
    expect(nothing.error).toHaveBeenCalledWith(nothing.ctx.view, "Aucun de ces plats n'est disponible aujourd'hui.");
    expect(nothing.cart.lines.map((l) => l.label)).toEqual(['Tacos']);
    expect(nothing.openCheckout).not.toHaveBeenCalled();
    jest.restoreAllMocks();

    const refused = setup((path) => (path.endsWith('/catalog') ? answers(path) : Promise.reject(new ApiException(404, 'Magasin introuvable'))));
    jest.restoreAllMocks(); // the refusal is shown by guarded itself: read it from the message host
    render(<feedback.MessageHost />);
    await act(() => reorder(refused.ctx, order));
    expect(screen.getByText('Magasin introuvable')).toBeTruthy();
    expect(refused.cart.lines.map((l) => l.label)).toEqual(['Tacos']);
    expect(refused.openCheckout).not.toHaveBeenCalled();
  });
});
