// Building blocks shared by every resource's schemas.
import { Type, type Static, type TProperties, type TSchema } from 'typebox';

/** A public id (a ULID); the server never hands out its row numbers. */
export const Ulid = Type.String({ minLength: 1, maxLength: 64 });
/** An amount in centimes of a dinar. */
export const Cents = Type.Integer();
/** A moment, as ISO 8601 text in UTC. */
export const IsoTime = Type.String();
export const LatLng = Type.Object({ lat: Type.Number(), lng: Type.Number() });
export type LatLng = Static<typeof LatLng>;

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An answer object: the server may send only what it declares. */
export const Answer = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** The `{ data: … }` envelope most answers come in. */
export const Data = <T extends TSchema>(data: T) => Type.Object({ data }, { additionalProperties: false });

/** The error of a refused request: `{ error: { code, message, details } }`. */
export const ErrorAnswer = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String(), details: Type.Record(Type.String(), Type.Unknown()) }),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** A refused field: `{ message, errors: { field: [texts] } }` (422). */
export const FieldErrorsAnswer = Type.Object({
  message: Type.String(),
  errors: Type.Record(Type.String(), Type.Array(Type.String())),
});
export type FieldErrorsAnswer = Static<typeof FieldErrorsAnswer>;
