// The kitchen ticket: what each line asks the kitchen to cook.
import type { MerchantOrderItem } from '@kavro/contract';

/** What a ticket line is drawn from: a line of a store's order, or of a driver's bag. */
export type TicketItem = Pick<MerchantOrderItem, 'quantity' | 'product_name' | 'variant_name' | 'options_label'>;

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

export function ticketLine(item: TicketItem): TicketLine {
  const name = [item.product_name, item.variant_name ?? ''].filter((s) => s !== '').join(' ');
  return { title: `${item.quantity} × ${name}`, ...splitOptions(item.options_label ?? '') };
}
