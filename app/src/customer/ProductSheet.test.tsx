/*
 * Tests the product sheet through its roles, labels and prices, together with a real cart object.
 * The open helper fills that cart from one store and opens the sheet for another, so an add first
 * has to get past the question about emptying the cart. The tests cover variant choice, required
 * and limited option groups, price sums, the cart line that results, and the ways the sheet
 * closes. The bottom sheet library is replaced by a local mock, which can also be told to lose a
 * dismiss.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CartLineFactory } from './cart';
import { decodeProduct, decodeStoreCard } from './decode';
import { ProductSheet } from './ProductSheet';
import type * as BottomSheetMockModule from './bottomSheetMock';

type BottomSheetMock = typeof BottomSheetMockModule;
import { fakeBackend, renderWith, sessionFor, withScreenTimers } from '../testkit';

// Jest hoists this call above the imports, so the factory loads the replacement itself and does
// not rely on an imported name.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./bottomSheetMock'));

/**
 * By default a value is free and available; the tests expect a free one to be labelled without a
 * price, as in 'Harissa'.
 */
const value = (id: number, name: string, delta = 0, available = true) => ({
  id,
  name,
  price_delta_cents: delta,
  is_available: available,
});

/**
 * Each part serves a case: Grande is the default variant and XXL cannot be had, Sauce needs
 * exactly one value, and Suppléments takes two at most and holds one unavailable value. The
 * product's own 90000 differs from all the variant prices, so a mix-up would show.
 */
const margherita = {
  ulid: 'P1',
  name: 'Margherita',
  description: 'Tomate, mozzarella',
  price_cents: 90000,
  is_available: true,
  variants: [
    { ulid: 'V1', name: 'Petite', price_cents: 60000, is_available: true, is_default: false },
    { ulid: 'V2', name: 'Grande', price_cents: 120000, is_available: true, is_default: true },
    { ulid: 'V3', name: 'XXL', price_cents: 150000, is_available: false, is_default: false },
  ],
  options: [
    { name: 'Ingrédients', kind: 'removal', values: [value(1, 'Oignons')] },
    { name: 'Sauce', kind: 'extra', min_select: 1, max_select: 1, values: [value(2, 'Harissa'), value(3, 'Blanche', 3000)] },
    {
      name: 'Suppléments',
      kind: 'extra',
      max_select: 2,
      values: [value(4, 'Fromage', 15000), value(5, 'Champignons', 10000), value(6, 'Merguez', 20000, false), value(7, 'Olives', 5000)],
    },
  ],
};

const storeA = decodeStoreCard({ ulid: 'A', slug: 'a', name: 'Pizzeria Roma' });
const storeB = decodeStoreCard({ ulid: 'B', slug: 'b', name: 'Napoli Express' });

/**
 * The Calzone from store A goes into the cart before rendering, while the sheet works for store B.
 * Tests that add must therefore also press 'Vider et ajouter'.
 */
function open(answer: Record<string, unknown> = margherita) {
  const product = decodeProduct(answer);
  const session = sessionFor(fakeBackend());
  session.cart.add(storeA, CartLineFactory.build({ ulid: 'X', name: 'Calzone' }, null, 1, [], 80000));
  const onClosed = jest.fn();
  renderWith(session, <ProductSheet store={storeB} product={product} onClosed={onClosed} />);
  return { cart: session.cart, onClosed };
}

const radio = (name: string) => screen.getByRole('radio', { name });
const box = (name: string) => screen.getByRole('checkbox', { name });
const addButton = () => screen.getByTestId('sheet-add');

withScreenTimers();

test('opens as a dialog named after the product, on the default variant; the unavailable one cannot be chosen', () => {
  open();
  expect(screen.getAllByLabelText('Margherita').some((v) => v.props.role === 'dialog')).toBe(true);
  expect(screen.getByText('Taille')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Grande 1 200 DA', checked: true })).toBeTruthy();
  expect(screen.getByTestId('sheet-price')).toHaveProperty('props.children', '1 200 DA');
  // A press on the unavailable variant must leave Grande selected; the press on Petite then shows
  // that the radios do react.
  fireEvent.press(radio('XXL 1 500 DA'));
  expect(screen.getByRole('radio', { name: 'Grande 1 200 DA', checked: true })).toBeTruthy();
  fireEvent.press(radio('Petite 600 DA'));
  expect(screen.getByRole('radio', { name: 'Petite 600 DA', checked: true })).toBeTruthy();
  expect(screen.getByTestId('sheet-price')).toHaveProperty('props.children', '600 DA');
});

test('a required single choice gates the add button and switches in one tap', () => {
  open();
  // The missing tag belongs to Sauce, as picking Harissa removes it. The variant needs no tap
  // because Grande is preselected.
  expect(screen.getAllByTestId('tag-missing')).toHaveLength(1);
  expect(screen.getAllByText('Obligatoire')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Faites vos choix', disabled: true })).toBeTruthy();

  fireEvent.press(radio('Harissa'));
  expect(screen.queryAllByTestId('tag-missing')).toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Ajouter · 1 200 DA', disabled: false })).toBeTruthy();

  fireEvent.press(radio('Blanche +30 DA'));
  expect(screen.getByRole('radio', { name: 'Harissa', checked: false })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Blanche +30 DA', checked: true })).toBeTruthy();
  // Grande at 120000 plus Blanche at 3000 makes 123000, shown as 1 230 DA.
  expect(screen.getByTestId('sheet-price')).toHaveProperty('props.children', '1 230 DA');

  // Tapping the chosen radio again clears it, which makes the required group incomplete and
  // disables the button once more.
  fireEvent.press(radio('Blanche +30 DA'));
  expect(screen.getByRole('button', { name: 'Faites vos choix', disabled: true })).toBeTruthy();
});

test('a group at its limit ignores taps until a value is taken out', () => {
  open();
  expect(screen.getByText("Jusqu'à 2")).toBeTruthy();
  fireEvent.press(box('Fromage +150 DA'));
  fireEvent.press(box('Champignons +100 DA'));
  // Fromage and Champignons already fill the limit of two, so this tap is ignored and neither of
  // them is pushed out. Once Fromage is unticked below, the same tap succeeds.
  fireEvent.press(box('Olives +50 DA'));
  expect(screen.getByRole('checkbox', { name: 'Olives +50 DA', checked: false })).toBeTruthy();
  fireEvent.press(box('Merguez +200 DA'));
  expect(screen.getByRole('checkbox', { name: 'Merguez +200 DA', checked: false })).toBeTruthy();
  fireEvent.press(box('Fromage +150 DA'));
  fireEvent.press(box('Olives +50 DA'));
  expect(screen.getByRole('checkbox', { name: 'Olives +50 DA', checked: true })).toBeTruthy();
});

test('asks before emptying another store\'s cart: keeping it changes nothing, replacing adds the line', () => {
  const { cart, onClosed } = open();
  // The sauce is required, so without this tap the add button would stay disabled and the question
  // would never appear.
  fireEvent.press(radio('Harissa'));
  fireEvent.press(addButton());
  expect(screen.getByText('Vider le panier de Pizzeria Roma ?')).toBeTruthy();
  expect(cart.store).toBe(storeA);

  fireEvent.press(screen.getByRole('button', { name: 'Garder mon panier' }));
  expect(screen.queryByText('Vider le panier de Pizzeria Roma ?')).toBeNull();
  // Keeping the cart only dismisses the question: the Calzone is still there and the sheet stays
  // open, which is why the add button can be pressed again next.
  expect(cart.lines.map((l) => l.label)).toEqual(['Calzone']);
  expect(onClosed).not.toHaveBeenCalled();

  fireEvent.press(addButton());
  fireEvent.press(screen.getByRole('button', { name: 'Vider et ajouter' }));
  expect(cart.store).toBe(storeB);
  expect(cart.lines.map((l) => l.label)).toEqual(['Margherita (Grande) + Harissa']);
  expect(onClosed).toHaveBeenCalledTimes(1);
});

test('adds the configured line for this store, then closes and says so', () => {
  const { cart, onClosed } = open();
  expect(box('Sans Oignons')).toBeTruthy();
  fireEvent.press(box('Fromage +150 DA'));
  fireEvent.press(radio('Harissa'));
  fireEvent.press(box('Sans Oignons'));
  // The variant changes after the options were picked, so the expectations below also prove that
  // the choices survive the switch.
  fireEvent.press(radio('Petite 600 DA'));
  fireEvent.press(screen.getByRole('button', { name: 'Quantité +1' }));
  fireEvent.press(screen.getByRole('button', { name: 'Quantité +1' }));
  // Petite 60000 plus Fromage 15000 is 75000 a piece; Harissa and the removal cost nothing. Two
  // taps raise the quantity from 1 to 3, giving 225000, or 2 250 DA.
  expect(addButton()).toHaveProperty('props.accessibilityLabel', 'Ajouter · 2 250 DA');
  fireEvent.press(addButton());
  fireEvent.press(screen.getByRole('button', { name: 'Vider et ajouter' }));

  expect(cart.store).toBe(storeB);
  expect(cart.lines).toHaveLength(1);
  const line = cart.lines[0];
  expect(line.label).toBe('Margherita (Petite) - Oignons + Harissa + Fromage');
  // The ids come in the order of the taps: Fromage 4, Harissa 2, Oignons 1. The label above
  // instead follows the product's groups, with the removal first.
  expect(line.toJson()).toEqual({ product: 'P1', variant: 'V1', quantity: 3, options: [4, 2, 1] });
  expect(line.unitCents).toBe(75000);
  expect(onClosed).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  expect(screen.getByText('Margherita ajouté au panier')).toBeTruthy();
});

test('an add whose dismiss the sheet drops still closes it, once, within a second', async () => {
  const { sheetQuirks } = jest.requireActual<BottomSheetMock>('./bottomSheetMock');
  // Without options nothing is required, so the add button works straight away.
  const { onClosed } = open({ ...margherita, options: [] });
  sheetQuirks.dropNextDismiss = true;
  fireEvent.press(addButton());
  fireEvent.press(screen.getByRole('button', { name: 'Vider et ajouter' }));
  // The line was accepted but the mock swallowed the dismiss, so the sheet has not reported its
  // closing yet. Only the advance of the fake clock lets the fallback do it, and the count of one
  // rules out a second report.
  expect(onClosed).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(onClosed).toHaveBeenCalledTimes(1);
});

test('a product without variants shows its base price on top and the extras on the button', () => {
  open({
    ulid: 'P2',
    name: 'Salade verte',
    price_cents: 50000,
    is_available: true,
    variants: [],
    options: [{ name: 'Extras', kind: 'extra', values: [value(9, 'Feta', 12000), value(10, 'Pain', 0)] }],
  });
  expect(screen.queryByText('Taille')).toBeNull();
  // The group sends no max_select, and the sheet is expected to show 99 as its limit.
  expect(screen.getByText("Jusqu'à 99")).toBeTruthy();
  expect(box('Pain')).toBeTruthy();
  fireEvent.press(box('Feta +120 DA'));
  // The top price stays at 50000 while the button adds Feta's 12000 and reads 62000, or 620 DA.
  expect(screen.getByTestId('sheet-price')).toHaveProperty('props.children', '500 DA');
  expect(addButton()).toHaveProperty('props.accessibilityLabel', 'Ajouter · 620 DA');
});

test('closing without adding leaves the cart alone', () => {
  const { cart, onClosed } = open();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(onClosed).toHaveBeenCalled();
  expect(cart.store).toBe(storeA);
  expect(cart.lines.map((l) => l.label)).toEqual(['Calzone']);
});
