import { isRtl } from '../core/i18n';

/**
 * A text from the server (an address, a name) drawn in its own direction inside
 * a right-to-left line: "5 boulevard de l'ALN" would otherwise show its number
 * at the far end. Only for what is drawn; accessibility labels keep the plain text.
 */
export function ownDirection(text: string): string {
  return isRtl() && text !== '' ? '\u2068' + text + '\u2069' : text;
}
