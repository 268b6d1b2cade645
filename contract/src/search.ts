// Requests and answers of the search resource.
import { Type, type Static } from 'typebox';
import { Answer, Cents, Data, Ulid } from './common.ts';
import { StoreCard } from './stores.ts';

/** `q` as the app builds it: blanks between words, `|` between the forms of one word. A position comes whole or not at all. */
export const SearchQuery = Type.Object({
  q: Type.String({ minLength: 1, maxLength: 600 }),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});
export type SearchQuery = Static<typeof SearchQuery>;

/** How a store was found: by its name or kind, by a dish's name, or only by a description. */
export const SearchMatch = Type.Union([Type.Literal('name'), Type.Literal('dish'), Type.Literal('description')]);
export type SearchMatch = Static<typeof SearchMatch>;

export const SearchDish = Answer({ ulid: Ulid, name: Type.String(), price_cents: Cents, is_available: Type.Boolean() });
export type SearchDish = Static<typeof SearchDish>;

export const SearchHit = Answer({ store: StoreCard, match: SearchMatch, dishes: Type.Array(SearchDish) });
export type SearchHit = Static<typeof SearchHit>;

export const SearchAnswer = Data(Type.Array(SearchHit));
export type SearchAnswer = Static<typeof SearchAnswer>;
