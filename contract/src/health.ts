// A load balancer's questions: is the process alive, and may it be sent requests.
import { Type, type Static } from 'typebox';
import { Answer } from './common.ts';

export const LiveAnswer = Answer({ status: Type.Literal('ok') });
export type LiveAnswer = Static<typeof LiveAnswer>;

/** 200 when the database answers and the instance is not shutting down; 503 otherwise. */
export const ReadyAnswer = Answer({
  status: Type.Union([Type.Literal('ready'), Type.Literal('draining'), Type.Literal('database_unreachable')]),
  engine: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
});
export type ReadyAnswer = Static<typeof ReadyAnswer>;
