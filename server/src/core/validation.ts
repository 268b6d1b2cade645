/*
 * Compiles route schemas with one of two Ajv instances, chosen by the part of the request, and
 * turns the errors they report into texts per field in the user's language. Both instances share
 * the userText keyword, whose errors fieldErrors recognises by name and words apart from the rest.
 */
import Ajv, { type ErrorObject } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { fieldLabel, msg, type Lang } from './i18n.ts';
import { addTextRules } from './textRules.ts';

// Bodies are taken as typed (no "1" for 1); query strings and path parameters are texts and get coerced.
const strict = new Ajv({ allErrors: true, useDefaults: true, strict: false, coerceTypes: false });
const coercing = new Ajv({ allErrors: true, useDefaults: true, strict: false, coerceTypes: true });
// Both need the keyword before they compile a schema: with `strict: false`, Ajv ignores a keyword
// it does not know, and the text would go unchecked.
addTextRules(strict);
addTextRules(coercing);

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const ajv = httpPart === 'body' ? strict : coercing;
  return ajv.compile(schema as object) as ReturnType<FastifySchemaCompiler<unknown>>;
};

type AjvLike = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params'>;

/** Turns ajv's errors into `{field: [texts]}` with texts a user can read. */
export function fieldErrors(lang: Lang, errors: readonly AjvLike[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const e of errors) {
    // "/lines/0/quantity" becomes "lines.0.quantity"; an error on the root has an empty path.
    const base = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
    let field = base;
    let text: string;
    // Ajv reports a missing property on its parent, so the name is added here: "/lines/0" lacking
    // "product" gives "lines.0.product".
    if (e.keyword === 'required') {
      const missing = String((e.params as { missingProperty?: string }).missingProperty ?? '');
      field = base ? `${base}.${missing}` : missing;
      text = msg(lang, 'field_required', { field: fieldLabel(lang, field) });
    } else if (e.keyword === 'additionalProperties') {
      const extra = String((e.params as { additionalProperty?: string }).additionalProperty ?? '');
      field = base ? `${base}.${extra}` : extra;
      text = msg(lang, 'field_unknown', { field: extra });
    } else if (e.keyword === 'userText') {
      const problem = (e.params as { problem?: string }).problem === 'invisible' ? 'text_invisible' : 'text_forbidden';
      text = msg(lang, problem, { field: fieldLabel(lang, field || 'body') });
    } else if (field === 'accept_terms') {
      // Reached only by the other keywords: a missing accept_terms or phone already got the
      // "required" text above.
      text = msg(lang, 'terms_required');
    } else if (field === 'phone') {
      text = msg(lang, 'phone_invalid');
    } else {
      text = msg(lang, 'field_invalid', { field: fieldLabel(lang, field || 'body') });
    }
    field = field || 'body';
    const list = (out[field] ??= []);
    // With allErrors one field can fail several rules that share a text, which is then listed
    // once.
    if (!list.includes(text)) list.push(text);
  }
  return out;
}
