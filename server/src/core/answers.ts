import Ajv from 'ajv';
import type { FastifySerializerCompiler } from 'fastify';

// Under test, every answer is checked against its route's response schema before it goes out:
// a field the schema does not declare (which the fast serialiser would silently drop), a missing
// one or one of another type fails the request, and so the test that made it.
const ajv = new Ajv({ allErrors: true, strict: false });

/** A copy of the schema in which every object refuses properties it does not declare. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(schema)) out[k] = k === 'properties' || k === 'patternProperties' ? mapValues(v) : closed(v);
  if (out.type === 'object' && out.properties !== undefined && out.additionalProperties === undefined) out.additionalProperties = false;
  return out;
}

function mapValues(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  return Object.fromEntries(Object.entries(v).map(([k, s]) => [k, closed(s)]));
}

export class AnswerMismatch extends Error {
  constructor(route: string, problems: string) {
    super(`answer of ${route} does not match its schema: ${problems}`);
    this.name = 'AnswerMismatch';
  }
}

export const checkedSerializer: FastifySerializerCompiler<unknown> = ({ schema, method, url, httpStatus }) => {
  const check = ajv.compile(closed(schema) as object);
  return (data) => {
    // Plain JSON first, so a Date or a toJSON is seen as the client will see it.
    const text = JSON.stringify(data);
    if (!check(text === undefined ? undefined : JSON.parse(text))) {
      throw new AnswerMismatch(`${method} ${url} ${httpStatus}`, ajv.errorsText(check.errors));
    }
    return text;
  };
};
