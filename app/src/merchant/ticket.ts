// The kitchen ticket: what each line asks the kitchen to cook.
import type { JsonRecord } from '../core/json';
import { int, str } from '../core/json';

export type TicketLine = {
  /** "2 × Margherita Grande" */
  title: string;
  /** Choices added, as they are named on the menu. */
  extras: string[];
  /** Ingredients to leave out. */
  removals: string[];
};

/**
 * Splits the server's options text ("- Oignons + Fromage + Champignons": each
 * choice marked "+" for an extra or "-" for a removal) into its two lists.
 */
export function splitOptions(label: string): { extras: string[]; removals: string[] } {
  const extras: string[] = [];
  const removals: string[] = [];
  const marked = /(?:^|\s)([+-]) (.+?)(?=\s[+-] |$)/g;
  for (const m of label.trim().matchAll(marked)) {
    const name = m[2].trim();
    if (name === '') continue;
    (m[1] === '-' ? removals : extras).push(name);
  }
  return { extras, removals };
}

export function ticketLine(item: JsonRecord): TicketLine {
  const name = [str(item, 'product_name'), str(item, 'variant_name')].filter((s) => s !== '').join(' ');
  return { title: `${int(item, 'quantity')} × ${name}`, ...splitOptions(str(item, 'options_label')) };
}
