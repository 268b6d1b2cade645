// Requests and answers of the auth resource: a code by SMS, the sign-in with it, the sign-out.
import { Type, type Static } from 'typebox';
import { Answer } from './common.ts';
import { NullableText, User } from './me.ts';

const Phone = Type.String({ minLength: 1, maxLength: 40 });

export const OtpRequestBody = Type.Object({ phone: Phone });
export type OtpRequestBody = Static<typeof OtpRequestBody>;

export const OtpSentAnswer = Answer({
  sent: Type.Literal(true),
  /** The number as the server normalised it (+213…). */
  phone: Type.String(),
  /** Seconds the code stays valid. */
  expires_in: Type.Integer(),
  message: Type.String(),
});
export type OtpSentAnswer = Static<typeof OtpSentAnswer>;

export const OtpVerifyBody = Type.Object({
  phone: Phone,
  code: Type.String({ maxLength: 20 }),
  name: Type.Optional(NullableText({ maxLength: 80, userText: 'line' })),
  device_name: Type.Optional(NullableText({ maxLength: 80 })),
  app: Type.Optional(NullableText({ maxLength: 40 })),
});
export type OtpVerifyBody = Static<typeof OtpVerifyBody>;

export const SignedInAnswer = Answer({ token: Type.String(), user: User });
export type SignedInAnswer = Static<typeof SignedInAnswer>;

export const LogoutBody = Type.Object({});
export type LogoutBody = Static<typeof LogoutBody>;
export const OkAnswer = Answer({ ok: Type.Literal(true) });
export type OkAnswer = Static<typeof OkAnswer>;
