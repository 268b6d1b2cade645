/*
 * Types series of texts into one StoreFilter and compares each answer with visibleStores run over
 * the whole list. The filter keeps its steps between calls, so the order of the texts is what is
 * being tested: longer, shorter, and changed to something else.
 */
import type { StoreCard } from '@kavro/contract';
import { decodeStoreCard } from '../decode';
import { visibleStores } from '../storeLabels';
import { StoreFilter } from './storeFilter';

function store(name: string, type_label: string, description: string, can_order_now = true) {
  const availability = { can_order_now, display_state: can_order_now ? 'open' : 'closed' };
  return decodeStoreCard({ ulid: name, slug: name, name, type_label, description, preparation_minutes: [20], availability });
}
/**
 * The digits in the names overlap on purpose of the typing rows: "1" finds four stores, "12" two
 * of them, "123" one, while "2" finds Burger House 2, which "1" did not. The two closed stores
 * bring the open-first order into play.
 */
const stores: StoreCard[] = [
  store('Pizzeria Roma 12', 'Pizzeria', 'Pizzas au feu de bois.'),
  store('Chez Piza 123', 'Fast-food', 'Sandwichs.', false),
  store('Chawarma El Bahia 13', 'Fast-food · Chawarma', 'Chawarma poulet et viande.'),
  store('Burger House 2', 'Burger', 'Burgers smashés, frites fraîches.'),
  store('Tacos 21', 'Tacos', 'Tacos gratinés, pizza du jour.', false),
];
const names = (found: readonly StoreCard[]) => found.map((s) => s.name);

test.each([
  ['digits typed and erased', ['', '1', '12', '123', '12', '1', '', '2', '21', '2', '']],
  ['a word with equivalents after plain text', ['p', 'pi', 'piz', 'piza', 'piz', 'pizz', 'pizza', 'pizz', '']],
  ['blanks, case and accents', [' ', 'C', 'Ch', 'Cha ', 'chawarma', 'CHAWARMA ', 'chaw', 'Burgér', 'burger']],
  // "sha" finds only the smashed burgers; "shawarma" stands for chawarma, which holds no "sha".
  ['shawarma found through its Latin spelling', ['s', 'sh', 'sha', 'shawarma', 'shaw']],
])('%s: each key finds what a filter of the whole list finds', (_, typed) => {
  // One filter for the whole row, so each text meets the steps left by those before it.
  const filter = new StoreFilter();
  for (const text of typed) expect(names(filter.find(stores, text, null))).toEqual(names(visibleStores(stores, text, null)));
});

test('a new list or category starts over from the whole list', () => {
  const filter = new StoreFilter();
  expect(names(filter.find(stores, '1', null))).toEqual(names(visibleStores(stores, '1', null)));
  // A new array, which the filter tells apart by identity. With the old steps kept, "1" would give
  // back the stores found before "Crêpes 15" was there.
  const more = [...stores, store('Crêpes 15', 'Crêpes', 'Crêpes sucrées.')];
  expect(names(filter.find(more, '1', null))).toContain('Crêpes 15');
  // Pizza (category 0) then burger (1): the narrower text under another category looks again.
  expect(names(filter.find(more, '1', 0))).toEqual(names(visibleStores(more, '1', 0)));
  expect(names(filter.find(more, '12', 1))).toEqual(names(visibleStores(more, '12', 1)));
  // No burger store holds "12", so the step before this one found nothing. "2" does not contain
  // "12", so that step is dropped and the whole list is searched again.
  expect(names(filter.find(more, '2', 1))).toEqual(['Burger House 2']);
});
