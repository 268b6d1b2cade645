/*
 * Runs the list filter and the search vocabulary over a small fixed city. Raw records go through
 * decodeStoreCard, then visibleStores filters them by the typed text, and the names that come back
 * are compared in order. The last part leaves the stores aside: it checks the vocabulary entries
 * against the category keywords, and the string that searchUnits and serverQuery build together
 * for the server.
 */
import { SEARCH_VOCABULARY } from '../../core/texts/searchVocabulary';
import { decodeStoreCard } from '../decode';
import { visibleStores, STORE_CATEGORIES } from '../storeLabels';
import { fold } from './fold';
import { searchUnits, serverQuery } from './query';

const open = { can_order_now: true, display_state: 'open' };
const shut = { can_order_now: false, display_state: 'closed' };
/**
 * The name also serves as ulid and slug, so two stores of one list need different names.
 * Availability defaults to open, which leaves the café as the one closed store of the city.
 */
function store(name: string, type_label: string, description: string, commune: string, availability = open) {
  return decodeStoreCard({ ulid: name, slug: name, name, type_label, description, commune, preparation_minutes: [20], availability });
}
// The demo city's stores as the list gets them.
const city = [
  store('Pizzeria Roma', 'Pizzeria', 'Pizzas au feu de bois, pâte maison reposée 48 h.', 'Front de Mer'),
  store('Café des Arts', 'Café · Salon de thé', 'Cafés, thé à la menthe et viennoiseries.', 'Centre-ville', shut),
  store('Burger House', 'Burger', 'Burgers smashés, frites fraîches, milkshakes.', 'Hai Khemisti'),
  store('Tacos Express', 'Tacos · Sandwichs', 'Tacos gratinés, sandwichs kebab et paninis.', 'Gambetta'),
  store('Chawarma El Bahia', 'Fast-food · Chawarma', 'Chawarma poulet et viande, assiettes grillées.', 'Sidi El Houari'),
  store('Pâtisserie El Andalous', 'Pâtisserie', 'Pâtisserie fine, gâteaux d’anniversaire sur commande.', 'Plateau Saint-Michel'),
  store('Crêperie Canastel', 'Crêpes · Glaces', 'Crêpes sucrées, gaufres et glaces artisanales.', 'Canastel'),
  store('Supérette du Front de Mer', 'Supérette', 'Œufs frais, produits du quotidien.', 'Front de Mer'),
  store('Épicerie Fine Maraval', 'Épicerie', 'Huile d’olive, dattes Deglet Nour, fromages.', 'Maraval'),
];
/**
 * With a null category the text alone decides. Names come back open stores first, then closed
 * ones, each group in the order of the city list.
 */
const found = (typed: string) => visibleStores(city, typed, null).map((s) => s.name);

describe('the list filter, as typed', () => {
  // "pizza roma" is no substring of the Roma texts, so it passes word by word: "pizza" inside
  // "pizzas", "roma" in the name. "shawarma" stands in no text either and is found through its
  // equivalent. The store texts hold no Arabic, so the Arabic rows can pass only through
  // SEARCH_VOCABULARY.
  it.each([
    // Folding: case, accents, ligatures.
    ['crepe', ['Crêperie Canastel']],
    ['CAFE', ['Café des Arts']],
    ['oeuf', ['Supérette du Front de Mer']],
    ['ŒUFS', ['Supérette du Front de Mer']],
    ['epicerie', ['Épicerie Fine Maraval']],
    // What the plain substring search found stays found.
    ['zza', ['Pizzeria Roma']],
    ['sidi el', ['Chawarma El Bahia']],
    // Words apart, each found.
    ['pizza roma', ['Pizzeria Roma']],
    ['crêpes canastel', ['Crêperie Canastel']],
    // Latin spellings of Algerian Arabic and common misspellings.
    ['piza', ['Pizzeria Roma']],
    ['shawarma', ['Chawarma El Bahia']],
    ['gato', ['Pâtisserie El Andalous']],
    ['hanout', ['Supérette du Front de Mer', 'Épicerie Fine Maraval']],
    // Arabic.
    ['بيتزا', ['Pizzeria Roma']],
    ['البيتزا', ['Pizzeria Roma']],
    ['بِيتْزَا', ['Pizzeria Roma']],
    ['برغر', ['Burger House']],
    ['قهوة', ['Café des Arts']],
    ['قهوه', ['Café des Arts']],
    ['مقهى', ['Café des Arts']],
    ['مقهي', ['Café des Arts']],
    ['أتاي', ['Café des Arts']],
    ['اتاي', ['Café des Arts']],
    ['طاكوس', ['Tacos Express']],
    ['شاورما', ['Chawarma El Bahia']],
    ['حلويات', ['Pâtisserie El Andalous', 'Crêperie Canastel']],
    ['بقالة', ['Supérette du Front de Mer', 'Épicerie Fine Maraval']],
    ['كناستيل', ['Crêperie Canastel']],
    ['سيدي الهواري', ['Chawarma El Bahia']],
    ['zzzz', []],
  ])('%s', (typed, names) => {
    // Order counts here: a row with two names lists them as the city does.
    expect(found(typed)).toEqual(names);
  });

  it('keeps closed stores, after the open ones', () => {
    expect(found('thé')).toEqual(['Café des Arts']);
    // One letter is below the two that matchesUnits asks for, so "a" is found as a plain
    // substring. The café is second in the city list and comes last here because it is closed.
    expect(found('a').at(-1)).toBe('Café des Arts');
  });
});

describe('the vocabulary', () => {
  const arabic = /[\u0600-\u06FF]/;
  it('reaches every category of the list from Arabic', () => {
    // An entry counts when one of its typed forms holds an Arabic letter and one of its meanings
    // equals a keyword in full. Both sides are folded first, since the keywords carry accents
    // ("pâtisserie").
    for (const category of STORE_CATEGORIES) {
      const keywords = category.keywords.map(fold);
      const reached = SEARCH_VOCABULARY.some(
        (entry) => entry.typed.some((w) => arabic.test(w)) && entry.means.some((m) => keywords.includes(fold(m))),
      );
      // The key sits in both objects so that a failure names the category that has no Arabic word.
      expect({ category: category.key, reached }).toEqual({ category: category.key, reached: true });
    }
  });

  it('sends the server each word with its equivalents, phrases as one', () => {
    // The typed form comes first, then its equivalents, all joined by `|` as one unit.
    expect(serverQuery(searchUnits('بيتزا'))).toBe('بيتزا|pizza|pizzeria');
    // Case, accent and the double blank are gone, and two words without equivalents stay two
    // units.
    expect(serverQuery(searchUnits('Crêpe  NUTELLA'))).toBe('crepe nutella');
    // Two typed words are taken as one known phrase, so they make one unit. The blanks inside a
    // form become dashes ("fruits de mer" gives "fruits-de-mer"), as a blank would start another
    // unit.
    expect(serverQuery(searchUnits('مأكولات بحرية'))).toBe('ماكولات-بحريه|fruits-de-mer|crevettes|calamars|moules');
  });
});
