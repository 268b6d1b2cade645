import { isRtl } from '../core/i18n';

/**
 * Text that reads left to right (an amount, a distance) kept whole inside
 * right-to-left text: without it "1 350 DA" shows as "DA 350 1" in Arabic.
 * Only for what is drawn; accessibility labels keep the plain text.
 */
export function ltr(text: string): string {
  return isRtl() ? '\u2066' + text + '\u2069' : text;
}

/**
 * The store's own words (often French) in their own direction inside
 * right-to-left text, so "Coulis de fruits rouges." keeps its full stop at
 * the end. Only for what is drawn.
 */
export function ownDirection(text: string): string {
  return isRtl() ? '\u2068' + text + '\u2069' : text;
}
