/*
 * Runs checkedSerializer inside a small Fastify app, with one answer that fits the schema and
 * three that do not.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { checkedSerializer } from './answers.ts';

/**
 * The inner object is the one the cases vary, so the check has to reach below the top level.
 */
const Shape = Type.Object({ data: Type.Object({ id: Type.String(), price_cents: Type.Integer() }) });

describe('answers checked against their schema under test', () => {
  it.each([
    ['a matching answer goes out whole', { data: { id: 'a', price_cents: 100 } }, 200],
    ['a field the schema does not declare', { data: { id: 'a', price_cents: 100, secret: 'x' } }, 500],
    ['a missing field', { data: { id: 'a' } }, 500],
    ['a field of another type', { data: { id: 'a', price_cents: '100' } }, 500],
  ])('%s', async (_case, answer, status) => {
    const app = Fastify();
    app.setSerializerCompiler(checkedSerializer);
    // The handler succeeds in every case; a 500 therefore comes from the serialiser throwing
    // afterwards.
    app.get('/x', { schema: { response: { 200: Shape } } }, async () => answer);
    const res = await app.inject({ method: 'GET', url: '/x' });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual(answer);
    await app.close();
  });
});
