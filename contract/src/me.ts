// Requests and answers of the me resource: the signed-in account, its addresses, loyalty cards
// and location consents.
import { Type, type Static } from 'typebox';
import { Answer, Data, IsoTime, LatLng, Nullable, Ulid } from './common.ts';

export const Role = Type.Union([Type.Literal('customer'), Type.Literal('driver'), Type.Literal('merchant')]);
export type Role = Static<typeof Role>;

/** A store the account owns, as the merchant's desk lists it. */
export const OwnedStore = Answer({ ulid: Ulid, name: Type.String(), slug: Type.String() });
export type OwnedStore = Static<typeof OwnedStore>;

export const Locale = Type.Union([Type.Literal('fr'), Type.Literal('ar')]);
export type Locale = Static<typeof Locale>;

export const User = Answer({
  ulid: Ulid,
  name: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  roles: Type.Array(Role),
  stores: Type.Array(OwnedStore),
  locale: Type.String(),
});
export type User = Static<typeof User>;

export const UserAnswer = Answer({ user: User });
export type UserAnswer = Static<typeof UserAnswer>;

export const NoQuery = Type.Object({});
export type NoQuery = Static<typeof NoQuery>;

export const UpdateMeBody = Type.Object({
  locale: Type.Optional(Locale),
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 80, userText: 'line' })),
});
export type UpdateMeBody = Static<typeof UpdateMeBody>;

export const DeleteMeBody = Type.Object({ confirm: Type.Literal(true) });
export type DeleteMeBody = Static<typeof DeleteMeBody>;
export const DeletedAnswer = Answer({ deleted: Type.Literal(true) });
export type DeletedAnswer = Static<typeof DeletedAnswer>;

/** A saved address; `label` and `sector` only when set. */
export const Address = Answer({
  ulid: Ulid,
  label: Type.Optional(Type.String()),
  line1: Type.String(),
  details: Type.String(),
  sector: Type.Optional(Type.String()),
  location: LatLng,
});
export type Address = Static<typeof Address>;

export const AddressesAnswer = Answer({ addresses: Type.Array(Address) });
export type AddressesAnswer = Static<typeof AddressesAnswer>;
export const AddressAnswer = Answer({ address: Address });
export type AddressAnswer = Static<typeof AddressAnswer>;

/**
 * A text a request may leave null, as one `type: ['string', 'null']` (not a union), so a refused
 * text gets one field error rather than one per branch.
 */
export const NullableText = (options: { maxLength: number; userText?: 'line' | 'multiline' }) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });

const optionalLine = (maxLength: number) => Type.Optional(NullableText({ maxLength, userText: 'line' }));

export const NewAddressBody = Type.Object({
  line1: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S', userText: 'line' }),
  details: optionalLine(300),
  label: optionalLine(60),
  sector: optionalLine(80),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});
export type NewAddressBody = Static<typeof NewAddressBody>;

export const LoyaltyCard = Answer({
  store: Answer({ ulid: Ulid, slug: Type.String(), name: Type.String() }),
  stamps: Type.Integer(),
  rewards_available: Type.Integer(),
  program: Answer({ stamps_required: Type.Integer(), reward_cents: Type.Integer() }),
});
export type LoyaltyCard = Static<typeof LoyaltyCard>;
export const LoyaltyAnswer = Data(Type.Array(LoyaltyCard));
export type LoyaltyAnswer = Static<typeof LoyaltyAnswer>;

export const ConsentScope = Type.Literal('driver_foreground');
export const LocationConsentBody = Type.Object({
  scope: ConsentScope,
  granted: Type.Boolean(),
  policy_version: Type.String({ minLength: 1, maxLength: 20 }),
});
export type LocationConsentBody = Static<typeof LocationConsentBody>;
export const LocationConsentAnswer = Answer({
  consent: Answer({ scope: ConsentScope, granted: Type.Boolean(), policy_version: Type.String(), recorded_at: IsoTime }),
});
export type LocationConsentAnswer = Static<typeof LocationConsentAnswer>;

/** The public privacy page's link: an unknown language falls back to the browser's. */
export const PrivacyQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 10 })) });
export type PrivacyQuery = Static<typeof PrivacyQuery>;
