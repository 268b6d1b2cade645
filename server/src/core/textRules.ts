import type Ajv from 'ajv';
import type { SchemaValidateFunction } from 'ajv';

/**
 * What people type (names, address lines, notes, reasons) is shown to others on screens and
 * tickets, so some characters never get in: control characters (tabs and line breaks only in
 * free text of several lines), the bidi overrides and isolates that reorder what follows them,
 * lone surrogates, and text made of nothing visible.
 */
export type TextKind = 'line' | 'multiline';
export type TextProblem = 'forbidden' | 'invisible';

// eslint-disable-next-line no-control-regex -- finding control characters is this pattern's job
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LINE_BREAKS = /[\t\n\r]/;
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;
const LONE_SURROGATE = /\p{Cs}/u;
// Format characters (zero-width, marks, BOM, soft hyphen) and the blank letters that draw nothing.
// eslint-disable-next-line no-misleading-character-class -- U+034F is listed to be caught on its own, not joined to the blank before it
const INVISIBLE = /[\s\p{Cf}\u034F\u115F\u1160\u180B-\u180F\u2800\u3164\uFFA0]/gu;

export function textProblem(text: string, kind: TextKind): TextProblem | null {
  if (CONTROL.test(text) || BIDI_CONTROLS.test(text) || LONE_SURROGATE.test(text)) return 'forbidden';
  if (kind === 'line' && LINE_BREAKS.test(text)) return 'forbidden';
  // Blank text is the schema's and the route's business (required, trimmed); this is text that looks blank but is not.
  if (text.trim() !== '' && text.replace(INVISIBLE, '') === '') return 'invisible';
  return null;
}

/** The `userText: "line" | "multiline"` schema keyword. */
export function addTextRules(ajv: Ajv): void {
  const validate: SchemaValidateFunction = (kind: TextKind, data: string) => {
    const problem = textProblem(data, kind);
    if (problem === null) return true;
    validate.errors = [{ keyword: 'userText', params: { problem } }];
    return false;
  };
  ajv.addKeyword({ keyword: 'userText', type: 'string', schemaType: 'string', errors: true, validate });
}
