// Requests and answers of the ratings resource.
import { Type, type Static } from 'typebox';
import { Answer, IsoTime, Nullable } from './common.ts';

/** A delivered order's rating by its customer: 1 to 5 stars and a comment, given once. */
export const RateOrderBody = Type.Object({
  stars: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.Optional(Type.String({ maxLength: 500 })),
});
export type RateOrderBody = Static<typeof RateOrderBody>;

export const Rating = Answer({ stars: Type.Integer(), comment: Type.Optional(Type.String()), created_at: IsoTime });
export type Rating = Static<typeof Rating>;

/** The order's rating if given, and whether it can be given now. */
export const OrderRatingAnswer = Answer({ rating: Nullable(Rating), can_rate: Type.Boolean() });
export type OrderRatingAnswer = Static<typeof OrderRatingAnswer>;

export const RatingGivenAnswer = Answer({ rating: Rating });
export type RatingGivenAnswer = Static<typeof RatingGivenAnswer>;
