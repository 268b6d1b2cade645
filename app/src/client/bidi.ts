import { isRtl } from '../core/i18n';

/**
 * Text that reads left to right (an amount, a distance) kept whole inside
 * right-to-left text: without it "1 350 DA" shows as "DA 350 1" in Arabic.
 * Only for what is drawn; accessibility labels keep the plain text.
 */
export function ltr(text: string): string {
  return isRtl() ? '\u2066' + text + '\u2069' : text;
}
