import { isRtl } from './i18n';

/**
 * Text that reads left to right (an amount, a distance) kept whole inside
 * right-to-left text: without it "1 350 DA" shows as "DA 350 1" in Arabic.
 * Only for what is drawn; accessibility labels keep the plain text.
 */
export function ltr(text: string): string {
  return isRtl() ? '\u2066' + text + '\u2069' : text;
}

/**
 * Words from the server (a store's French description, an address) in their
 * own direction inside right-to-left text, so "Coulis de fruits rouges." keeps
 * its full stop at the end and "5 boulevard de l'ALN" its number at the start.
 * Only for what is drawn.
 */
export function ownDirection(text: string): string {
  return isRtl() && text !== '' ? '\u2068' + text + '\u2069' : text;
}
